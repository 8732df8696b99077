<?php

declare(strict_types=1);

namespace Orvanta\Security;

/**
 * Counters of requests per bucket and key in fixed windows, kept where every web server behind a
 * balancer sees them: the object cache when one is configured, otherwise a table of our own. PHP
 * memory is never used, since each request is its own process.
 */
final class Throttle
{
    /** Counts one hit; false once `key` has used its `limit` hits in the current window. */
    public static function allow(string $bucket, string $key, int $limit, int $windowSeconds): bool
    {
        return self::hit($bucket, $key, $windowSeconds) <= $limit;
    }

    /** Counts one hit and answers the hits of the current window, this one included. */
    public static function hit(string $bucket, string $key, int $windowSeconds): int
    {
        $windowSeconds = max(1, $windowSeconds);
        $window = intdiv(time(), $windowSeconds);
        $hash = self::hash($bucket, $key);
        if (wp_using_ext_object_cache()) {
            $cacheKey = $hash . ':' . $window;
            if (wp_cache_add($cacheKey, 1, 'orvanta_throttle', $windowSeconds + 1)) {
                return 1;
            }
            $count = wp_cache_incr($cacheKey, 1, 'orvanta_throttle');
            return $count === false ? 1 : (int) $count;
        }
        global $wpdb;
        $table = $wpdb->prefix . 'orvanta_throttle';
        $expires = ($window + 1) * $windowSeconds;
        $wpdb->query($wpdb->prepare(
            "INSERT INTO {$table} (key_hash, bucket, window_start, hits, expires) VALUES (%s, %s, %d, 1, %d)
             ON DUPLICATE KEY UPDATE hits = hits + 1",
            $hash,
            substr($bucket, 0, 40),
            $window,
            $expires
        ));
        if (mt_rand(1, 200) === 1) {
            self::sweep();
        }
        return (int) $wpdb->get_var($wpdb->prepare(
            "SELECT hits FROM {$table} WHERE key_hash = %s AND window_start = %d",
            $hash,
            $window
        ));
    }

    /** Drops the counters whose window has passed. */
    public static function sweep(): void
    {
        global $wpdb;
        $table = $wpdb->prefix . 'orvanta_throttle';
        $wpdb->query($wpdb->prepare("DELETE FROM {$table} WHERE expires < %d", time()));
    }

    /** Keys are stored hashed: logins and addresses do not sit in the table in the clear. */
    private static function hash(string $bucket, string $key): string
    {
        return hash_hmac('sha256', $bucket . "\0" . $key, wp_salt('auth'));
    }

    /**
     * @return string the table's statement for dbDelta
     */
    public static function table(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_throttle (
  key_hash char(64) NOT NULL,
  window_start bigint(20) unsigned NOT NULL,
  bucket varchar(40) NOT NULL DEFAULT '',
  hits int(10) unsigned NOT NULL DEFAULT 0,
  expires bigint(20) unsigned NOT NULL,
  PRIMARY KEY  (key_hash,window_start),
  KEY expires (expires)
) {$collate};";
    }
}
