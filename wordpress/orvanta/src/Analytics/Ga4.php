<?php

declare(strict_types=1);

namespace Orvanta\Analytics;

use Orvanta\ServiceSettings;

/**
 * Forwards stored hits to Google Analytics 4 through its Measurement Protocol: a view becomes a
 * `screen_view` with the screen's name, an event becomes `app_event` with the action, label and
 * category as parameters. Before anything leaves the server the login (the category of every
 * event) is replaced by a keyed pseudonym, also sent as the user id, and any e-mail address is
 * blanked. Runs from WordPress's scheduler, never inside the request that brought the hit, and each
 * request to Google has a short timeout.
 */
final class Ga4
{
    public const HOOK = 'orvanta_forward_hits';
    public const TIMEOUT_SECONDS = 3;
    /** Events per request, as the Measurement Protocol allows. */
    private const EVENTS_PER_REQUEST = 25;
    private const BATCH = 500;
    private const EMAIL = '/[^\s@]+@[^\s@]+\.[^\s@]+/u';

    public static function install(): void
    {
        add_action(self::HOOK, [self::class, 'forwardPending']);
    }

    /** Forwarding needs the property, its secret and the pseudonym secret; without them hits are only stored. */
    public static function configured(): bool
    {
        return ServiceSettings::get('ga4_measurement_id') !== ''
            && ServiceSettings::get('ga4_api_secret') !== ''
            && ServiceSettings::get('analytics_pseudonym_secret') !== '';
    }

    /** Asks the scheduler to forward soon, once however many hits arrive meanwhile. */
    public static function schedule(): void
    {
        if (!wp_next_scheduled(self::HOOK)) {
            wp_schedule_single_event(time(), self::HOOK);
        }
    }

    /** The keyed pseudonym of a login: stable for one secret, unrelated across secrets. */
    public static function pseudonym(string $login, string $secret): string
    {
        return hash_hmac('sha256', $login, $secret);
    }

    /**
     * The Measurement Protocol bodies for some hits, one per installation (client id) and at most
     * 25 events each.
     *
     * @param list<array{id: int, received: string, fields: array<string, string>}> $hits
     * @return list<array<string, mixed>>
     */
    public static function bodies(array $hits, string $secret): array
    {
        $groups = [];
        foreach ($hits as $hit) {
            $fields = $hit['fields'];
            $login = trim((string) ($fields['ec'] ?? ''));
            $pseudonym = $login === '' ? null : self::pseudonym($login, $secret);
            $event = self::event($fields, $login, $pseudonym);
            if ($event === null) {
                continue;
            }
            $time = strtotime($hit['received'] . ' UTC');
            if ($time !== false) {
                $event['timestamp_micros'] = $time * 1000000;
            }
            $client = (string) ($fields['cid'] ?? '');
            if ($client === '') {
                $client = $pseudonym ?? 'sem-instalacao';
            }
            $key = $client . "\0" . ($pseudonym ?? '');
            $groups[$key] ??= ['client_id' => self::clean($client, $login, $pseudonym), 'user_id' => $pseudonym, 'events' => []];
            $groups[$key]['events'][] = $event;
        }
        $bodies = [];
        foreach ($groups as $group) {
            foreach (array_chunk($group['events'], self::EVENTS_PER_REQUEST) as $events) {
                $body = ['client_id' => $group['client_id'], 'events' => $events];
                if ($group['user_id'] !== null) {
                    $body['user_id'] = $group['user_id'];
                }
                $bodies[] = $body;
            }
        }
        return $bodies;
    }

    /**
     * @param array<string, string> $fields
     * @return array{name: string, params: array<string, mixed>}|null
     */
    private static function event(array $fields, string $login, ?string $pseudonym): ?array
    {
        $type = (string) ($fields['t'] ?? '');
        if ($type === 'screenview' || $type === 'pageview') {
            $screen = (string) ($fields['cd'] ?? $fields['dt'] ?? $fields['dp'] ?? '');
            return [
                'name' => 'screen_view',
                'params' => ['screen_name' => self::clean($screen, $login, $pseudonym), 'engagement_time_msec' => 1],
            ];
        }
        if ($type === 'event') {
            return [
                'name' => 'app_event',
                'params' => [
                    'action' => self::clean((string) ($fields['ea'] ?? ''), $login, $pseudonym),
                    'label' => self::clean((string) ($fields['el'] ?? ''), $login, $pseudonym),
                    'category' => $pseudonym ?? '',
                    'engagement_time_msec' => 1,
                ],
            ];
        }
        return null;
    }

    /** A value as it may leave the server: no login, no e-mail address, at most 100 characters. */
    private static function clean(string $value, string $login, ?string $pseudonym): string
    {
        if ($login !== '' && $pseudonym !== null) {
            $value = str_replace($login, $pseudonym, $value);
        }
        $value = (string) preg_replace(self::EMAIL, '[e-mail]', $value);
        return mb_substr($value, 0, 100);
    }

    /** Sends the waiting hits; a failing or slow endpoint costs one timeout per request, then they are dropped. */
    public static function forwardPending(): void
    {
        if (!self::configured()) {
            return;
        }
        $secret = ServiceSettings::get('analytics_pseudonym_secret');
        $url = add_query_arg(
            [
                'measurement_id' => rawurlencode(ServiceSettings::get('ga4_measurement_id')),
                'api_secret' => rawurlencode(ServiceSettings::get('ga4_api_secret')),
            ],
            ServiceSettings::get('ga4_endpoint')
        );
        for ($round = 0; $round < 20; $round++) {
            $hits = Hits::pending(self::BATCH);
            if ($hits === []) {
                return;
            }
            Hits::markDone(array_column($hits, 'id'));
            foreach (self::bodies($hits, $secret) as $body) {
                $answer = wp_remote_post($url, [
                    'timeout' => self::TIMEOUT_SECONDS,
                    'redirection' => 0,
                    'headers' => ['Content-Type' => 'application/json'],
                    'body' => (string) wp_json_encode($body, JSON_UNESCAPED_UNICODE),
                ]);
                if (is_wp_error($answer)) {
                    // The message names neither the secret nor any person.
                    error_log('Orvanta: GA4 não respondeu: ' . $answer->get_error_code());
                    return;
                }
            }
        }
    }
}
