<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * Which companies a person belongs to. A membership is confirmed, or a request that waits for the
 * company's editor (Usuários → the person's profile). One row per person and company, indexed both
 * ways, so "a person's companies" and "a company's people" are both index lookups.
 */
final class Memberships
{
    public static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_memberships';
    }

    /** @return list<int> the confirmed companies, in the order they were added */
    public static function confirmed(int $userId): array
    {
        return self::companies($userId, 1);
    }

    /** @return list<int> the companies asked for and not yet confirmed */
    public static function requested(int $userId): array
    {
        return self::companies($userId, 0);
    }

    /** @return list<int> */
    private static function companies(int $userId, int $confirmed): array
    {
        $key = $userId . ':' . $confirmed;
        $cached = wp_cache_get($key, 'orvanta_memberships');
        if (is_array($cached)) {
            return $cached;
        }
        global $wpdb;
        $ids = array_map('intval', $wpdb->get_col($wpdb->prepare(
            'SELECT company_id FROM ' . self::table() . ' WHERE user_id = %d AND confirmed = %d ORDER BY id',
            $userId,
            $confirmed
        )));
        wp_cache_set($key, $ids, 'orvanta_memberships', HOUR_IN_SECONDS);
        return $ids;
    }

    public static function add(int $userId, int $companyId): void
    {
        self::write($userId, $companyId, 1);
    }

    public static function request(int $userId, int $companyId): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare(
            'INSERT IGNORE INTO ' . self::table() . ' (user_id, company_id, confirmed, created) VALUES (%d, %d, 0, %s)',
            $userId,
            $companyId,
            current_time('mysql', true)
        ));
        self::forget($userId);
    }

    /** Turns the user's requests into memberships; answers the confirmed company ids. */
    public static function confirmRequests(int $userId): array
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare(
            'UPDATE ' . self::table() . ' SET confirmed = 1 WHERE user_id = %d AND confirmed = 0',
            $userId
        ));
        self::forget($userId);
        return self::confirmed($userId);
    }

    public static function remove(int $userId, int $companyId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['user_id' => $userId, 'company_id' => $companyId], ['%d', '%d']);
        self::forget($userId);
    }

    /** Everything of a deleted user. */
    public static function removeUser(int $userId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['user_id' => $userId], ['%d']);
        $wpdb->delete(self::table(), ['company_id' => $userId], ['%d']);
        self::forget($userId);
    }

    private static function write(int $userId, int $companyId, int $confirmed): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare(
            'INSERT INTO ' . self::table() . ' (user_id, company_id, confirmed, created) VALUES (%d, %d, %d, %s)
             ON DUPLICATE KEY UPDATE confirmed = VALUES(confirmed)',
            $userId,
            $companyId,
            $confirmed,
            current_time('mysql', true)
        ));
        self::forget($userId);
    }

    private static function forget(int $userId): void
    {
        wp_cache_delete($userId . ':1', 'orvanta_memberships');
        wp_cache_delete($userId . ':0', 'orvanta_memberships');
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_memberships (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  company_id bigint(20) unsigned NOT NULL,
  confirmed tinyint(1) NOT NULL DEFAULT 0,
  created datetime NOT NULL DEFAULT '0000-00-00 00:00:00',
  PRIMARY KEY  (id),
  UNIQUE KEY user_company (user_id,company_id),
  KEY company_people (company_id,confirmed,user_id)
) {$collate};";
    }
}
