<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * Browsers' push subscriptions, each kept for the person and the application password (the
 * device's credentials) that stored it, so that revoking those credentials removes it. An endpoint
 * names one browser: stored again, it belongs from then on to whoever stored it last.
 */
final class PushSubscriptions
{
    /** Subscriptions one person may keep; a further one replaces their oldest. */
    public const MAX_PER_USER = 10;

    public static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_push_subscriptions';
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_push_subscriptions (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  app_password char(36) NOT NULL DEFAULT '',
  endpoint_hash char(64) NOT NULL,
  endpoint text NOT NULL,
  p256dh varchar(200) NOT NULL,
  auth varchar(100) NOT NULL,
  tags text NOT NULL,
  created datetime NOT NULL DEFAULT '0000-00-00 00:00:00',
  PRIMARY KEY  (id),
  UNIQUE KEY endpoint_hash (endpoint_hash),
  KEY user_password (user_id,app_password)
) {$collate};";
    }

    /**
     * @param array{user_id: int, app_password: string, endpoint: string, p256dh: string, auth: string, tags: array<string, string>} $s
     */
    public static function save(array $s): void
    {
        global $wpdb;
        $table = self::table();
        $wpdb->query($wpdb->prepare(
            "INSERT INTO {$table} (user_id, app_password, endpoint_hash, endpoint, p256dh, auth, tags, created)
             VALUES (%d, %s, %s, %s, %s, %s, %s, %s)
             ON DUPLICATE KEY UPDATE user_id = VALUES(user_id), app_password = VALUES(app_password),
               p256dh = VALUES(p256dh), auth = VALUES(auth), tags = VALUES(tags), created = VALUES(created)",
            $s['user_id'],
            $s['app_password'],
            self::hash($s['endpoint']),
            $s['endpoint'],
            $s['p256dh'],
            $s['auth'],
            (string) wp_json_encode($s['tags'], JSON_UNESCAPED_UNICODE),
            current_time('mysql', true)
        ));
        $ids = $wpdb->get_col($wpdb->prepare(
            "SELECT id FROM {$table} WHERE user_id = %d ORDER BY created DESC, id DESC LIMIT 1000 OFFSET %d",
            $s['user_id'],
            self::MAX_PER_USER
        ));
        foreach ($ids as $id) {
            self::delete((int) $id);
        }
    }

    /** Deletes the person's own subscription of this endpoint; false when they hold none such. */
    public static function deleteOwn(int $userId, string $endpoint): bool
    {
        global $wpdb;
        return (int) $wpdb->query($wpdb->prepare(
            'DELETE FROM ' . self::table() . ' WHERE endpoint_hash = %s AND user_id = %d',
            self::hash($endpoint),
            $userId
        )) > 0;
    }

    /** The credentials are revoked (sign-out, a new password, expiry): their subscriptions go. */
    public static function deleteOfPassword(int $userId, string $uuid): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare(
            'DELETE FROM ' . self::table() . ' WHERE user_id = %d AND app_password = %s',
            $userId,
            $uuid
        ));
    }

    public static function deleteOfUser(int $userId): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare('DELETE FROM ' . self::table() . ' WHERE user_id = %d', $userId));
    }

    public static function delete(int $id): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare('DELETE FROM ' . self::table() . ' WHERE id = %d', $id));
    }

    /**
     * A page of the subscriptions a post of `author` reaches, after the id `afterId`: every
     * person's for the administrator, else those of the company's confirmed members.
     *
     * @return list<array{id: int, user_id: int, app_password: string, endpoint: string, p256dh: string, auth: string}>
     */
    public static function forAuthor(int $author, bool $everyone, int $afterId, int $limit): array
    {
        global $wpdb;
        $table = self::table();
        $sql = $everyone
            ? $wpdb->prepare(
                "SELECT id, user_id, app_password, endpoint, p256dh, auth FROM {$table} WHERE id > %d ORDER BY id LIMIT %d",
                $afterId,
                $limit
            )
            : $wpdb->prepare(
                "SELECT s.id, s.user_id, s.app_password, s.endpoint, s.p256dh, s.auth FROM {$table} s
                 JOIN " . Memberships::table() . " m ON m.user_id = s.user_id AND m.company_id = %d AND m.confirmed = 1
                 WHERE s.id > %d ORDER BY s.id LIMIT %d",
                $author,
                $afterId,
                $limit
            );
        return array_map(static fn (array $row): array => [
            'id' => (int) $row['id'],
            'user_id' => (int) $row['user_id'],
            'app_password' => (string) $row['app_password'],
            'endpoint' => (string) $row['endpoint'],
            'p256dh' => (string) $row['p256dh'],
            'auth' => (string) $row['auth'],
        ], (array) $wpdb->get_results($sql, ARRAY_A));
    }

    private static function hash(string $endpoint): string
    {
        return hash('sha256', $endpoint);
    }
}
