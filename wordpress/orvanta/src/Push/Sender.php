<?php

declare(strict_types=1);

namespace Orvanta\Push;

use Orvanta\Data\PushSubscriptions;
use Orvanta\ServiceSettings;
use Orvanta\Settings;
use WP_Application_Passwords;

/**
 * Sends notifications to stored subscriptions, only to the push services of the settings and only
 * while the credentials that stored each are valid; those the push service says are gone (404,
 * 410) are deleted. Runs from the scheduler, each request with a short time limit.
 */
final class Sender
{
    public const TIMEOUT_SECONDS = 5;
    /** How long a push service keeps a notification for a phone that is offline. */
    public const TTL_SECONDS = DAY_IN_SECONDS;

    private const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]', '::1'];

    /** Whether an endpoint address may be stored and sent to. */
    public static function acceptsEndpoint(string $endpoint): bool
    {
        $parts = wp_parse_url($endpoint);
        if (!is_array($parts) || empty($parts['host']) || isset($parts['user']) || isset($parts['pass'])) {
            return false;
        }
        $host = strtolower((string) $parts['host']);
        $scheme = strtolower((string) ($parts['scheme'] ?? ''));
        $listed = self::hostListed($host);
        if ($scheme === 'http') {
            // A push service on this machine, for a local site's tests; never on a real site.
            return $listed && in_array($host, self::LOOPBACK, true) && wp_get_environment_type() === 'local';
        }
        return $scheme === 'https' && $listed;
    }

    private static function hostListed(string $host): bool
    {
        foreach (explode(',', strtolower(ServiceSettings::get('push_hosts'))) as $allowed) {
            $allowed = trim($allowed);
            if ($allowed === '') {
                continue;
            }
            if (str_starts_with($allowed, '*.') ? str_ends_with($host, substr($allowed, 1)) : $host === $allowed) {
                return true;
            }
        }
        return false;
    }

    /**
     * @param list<array{id: int, user_id: int, app_password: string, endpoint: string, p256dh: string, auth: string}> $rows
     * @param array{title: string, body: string, abrir: string, tag: string} $payload
     * @return array{sent: int, gone: int, failed: int}
     */
    public static function send(array $rows, array $payload): array
    {
        $report = ['sent' => 0, 'gone' => 0, 'failed' => 0];
        $keys = VapidKeys::current();
        if ($keys === null) {
            $report['failed'] = count($rows);
            return $report;
        }
        $body = (string) wp_json_encode($payload, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES);
        $live = [];
        foreach ($rows as $row) {
            $live[$row['user_id']] ??= self::credentials($row['user_id']);
            $state = $live[$row['user_id']][$row['app_password']] ?? null;
            if ($state === null) {
                // Its credentials are gone without the revocation reaching this table.
                PushSubscriptions::delete($row['id']);
                continue;
            }
            if ($state === false) {
                continue; // unused too long: they no longer sign in
            }
            $outcome = self::sendOne($row, $body, $keys);
            $report[$outcome]++;
            if ($outcome === 'gone') {
                PushSubscriptions::delete($row['id']);
            }
        }
        return $report;
    }

    /** @return array<string, bool> the uuids of the user's application passwords: true while in use, false once idle */
    private static function credentials(int $userId): array
    {
        $days = max(1, Settings::int('credential_idle_days'));
        $uuids = [];
        foreach (WP_Application_Passwords::get_user_application_passwords($userId) as $item) {
            $last = (int) ($item['last_used'] ?? 0) ?: (int) ($item['created'] ?? 0);
            $uuids[(string) $item['uuid']] = $last > 0 && time() - $last <= $days * DAY_IN_SECONDS;
        }
        return $uuids;
    }

    /**
     * @param array{id: int, user_id: int, app_password: string, endpoint: string, p256dh: string, auth: string} $row
     * @return 'sent'|'gone'|'failed'
     */
    private static function sendOne(array $row, string $body, VapidKeys $keys): string
    {
        if (!self::acceptsEndpoint($row['endpoint'])) {
            return 'gone';
        }
        $encrypted = WebPush::encrypt($body, $row['p256dh'], $row['auth']);
        $authorization = WebPush::vapidHeader($row['endpoint'], $keys, time());
        if ($encrypted === null) {
            return 'gone';
        }
        if ($authorization === null) {
            return 'failed';
        }
        $loopback = str_starts_with(strtolower($row['endpoint']), 'http:');
        $answer = wp_remote_post($row['endpoint'], [
            'timeout' => self::TIMEOUT_SECONDS,
            'redirection' => 0,
            // Real push services are outside addresses; only a local site's test service is not.
            'reject_unsafe_urls' => !$loopback,
            'headers' => [
                'Authorization' => $authorization,
                'Content-Encoding' => 'aes128gcm',
                'Content-Type' => 'application/octet-stream',
                'TTL' => (string) self::TTL_SECONDS,
                'Urgency' => 'normal',
            ],
            'body' => $encrypted,
        ]);
        if (is_wp_error($answer)) {
            // The message names neither the endpoint nor any person.
            error_log('Orvanta: push service did not answer: ' . $answer->get_error_code());
            return 'failed';
        }
        $status = (int) wp_remote_retrieve_response_code($answer);
        if ($status === 404 || $status === 410) {
            return 'gone';
        }
        return $status >= 200 && $status < 300 ? 'sent' : 'failed';
    }
}
