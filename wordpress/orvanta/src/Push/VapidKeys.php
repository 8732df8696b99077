<?php

declare(strict_types=1);

namespace Orvanta\Push;

use Orvanta\ServiceSettings;

/**
 * The server's VAPID key pair, which browsers subscribe with and push services check each request
 * against. From the settings (base64url, the format of the web-push tools, so a pair moves between
 * servers with its subscriptions); without them one pair is made on first use and kept in an option
 * of the plugin, never built in.
 */
final class VapidKeys
{
    public const GENERATED_OPTION = 'orvanta_vapid_generated';

    private function __construct(
        public readonly string $publicKey,
        public readonly \OpenSSLAsymmetricKey $privateKey,
        public readonly string $subject,
    ) {
    }

    /** The keys in use, or null when the configured pair is unusable (logged once per request). */
    public static function current(): ?self
    {
        $public = ServiceSettings::get('vapid_public_key');
        $private = ServiceSettings::get('vapid_private_key');
        if ($public === '' && $private === '') {
            [$public, $private] = self::generated();
        }
        $key = WebPush::privateKey(WebPush::decode($private), WebPush::decode($public));
        if ($key === null) {
            error_log('Orvanta: the VAPID keys of the settings are not a P-256 pair');
            return null;
        }
        return new self($public, $key, self::subject());
    }

    /** The public key browsers subscribe with, or '' when the keys are unusable. */
    public static function publicKey(): string
    {
        return self::current()?->publicKey ?? '';
    }

    /** A mailto: or https: contact the push services may write to. */
    private static function subject(): string
    {
        $subject = ServiceSettings::get('vapid_subject');
        if (preg_match('/^(mailto:|https:\/\/)\S+$/', $subject)) {
            return $subject;
        }
        return 'mailto:' . (string) get_option('admin_email');
    }

    /** @return array{0: string, 1: string} public and private key, made once */
    private static function generated(): array
    {
        $kept = get_option(self::GENERATED_OPTION);
        if (!is_array($kept) || !is_string($kept['public'] ?? null) || !is_string($kept['private'] ?? null)) {
            $key = WebPush::newKey();
            $point = $key === null ? null : WebPush::point($key);
            $scalar = $key === null ? null : WebPush::scalar($key);
            if ($point === null || $scalar === null) {
                return ['', ''];
            }
            // Two first requests at once: add_option keeps the first pair, and both use it.
            add_option(self::GENERATED_OPTION, ['public' => WebPush::encode($point), 'private' => WebPush::encode($scalar)], '', false);
            $kept = get_option(self::GENERATED_OPTION);
        }
        return [(string) ($kept['public'] ?? ''), (string) ($kept['private'] ?? '')];
    }
}
