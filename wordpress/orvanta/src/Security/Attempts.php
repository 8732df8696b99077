<?php

declare(strict_types=1);

namespace Orvanta\Security;

/**
 * Failed attempts per key (a login text, a completion id): the first FREE_FAILURES cost nothing,
 * then each further attempt waits twice as long as the one before, from one second up to an hour
 * (times in milliseconds).
 * Counted per text whether or not such an account exists, so an unknown login is refused exactly
 * like a known one. A day without failures forgets them.
 */
final class Attempts
{
    public const FREE_FAILURES = 5;
    public const MAX_DELAY = HOUR_IN_SECONDS;
    public const FORGET_AFTER = DAY_IN_SECONDS;

    /** Milliseconds to wait after `failures` failures in a row. */
    public static function delayAfter(int $failures): int
    {
        if ($failures < self::FREE_FAILURES) {
            return 0;
        }
        return (int) min(1000 * 2 ** min(30, $failures - self::FREE_FAILURES), self::MAX_DELAY * 1000);
    }

    private static function now(): int
    {
        return (int) round(microtime(true) * 1000);
    }

    private static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_attempts';
    }

    private static function hash(string $key): string
    {
        return hash_hmac('sha256', $key, wp_salt('auth'));
    }

    /** Seconds until `key` may try again (rounded up); 0 when it may now. */
    public static function waitFor(string $key): int
    {
        global $wpdb;
        $row = $wpdb->get_row($wpdb->prepare(
            'SELECT failures, last_failure FROM ' . self::table() . ' WHERE key_hash = %s',
            self::hash($key)
        ));
        $now = self::now();
        if (!$row || $now - (int) $row->last_failure > self::FORGET_AFTER * 1000) {
            return 0;
        }
        $wait = (int) $row->last_failure + self::delayAfter((int) $row->failures) - $now;
        return $wait > 0 ? (int) ceil($wait / 1000) : 0;
    }

    public static function failed(string $key): void
    {
        global $wpdb;
        $now = self::now();
        $wpdb->query($wpdb->prepare(
            'INSERT INTO ' . self::table() . ' (key_hash, failures, last_failure) VALUES (%s, 1, %d)
             ON DUPLICATE KEY UPDATE failures = IF(%d - last_failure > %d, 1, failures + 1), last_failure = %d',
            self::hash($key),
            $now,
            $now,
            self::FORGET_AFTER * 1000,
            $now
        ));
        // Any text can be a key, so forgotten ones are swept now and then.
        if (mt_rand(1, 200) === 1) {
            $wpdb->query($wpdb->prepare('DELETE FROM ' . self::table() . ' WHERE last_failure < %d', $now - self::FORGET_AFTER * 1000));
        }
    }

    public static function succeeded(string $key): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['key_hash' => self::hash($key)], ['%s']);
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_attempts (
  key_hash char(64) NOT NULL,
  failures int(10) unsigned NOT NULL DEFAULT 0,
  last_failure bigint(20) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (key_hash),
  KEY last_failure (last_failure)
) {$collate};";
    }
}
