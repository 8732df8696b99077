<?php

declare(strict_types=1);

namespace Orvanta\Data;

/** Poll votes: one row per poll and person, in a table of our own (a poll of a large company has many). */
final class Votes
{
    public static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_votes';
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_votes (
  post_id bigint(20) unsigned NOT NULL,
  user_id bigint(20) unsigned NOT NULL,
  respostas longtext NOT NULL,
  created datetime NOT NULL DEFAULT '0000-00-00 00:00:00',
  PRIMARY KEY  (post_id,user_id),
  KEY user_id (user_id)
) {$collate};";
    }

    /**
     * The person's vote in a poll, as the app receives it, or null.
     *
     * @return array{post_id: int, user_id: int, respostas: mixed, date: string}|null
     */
    public static function find(int $postId, int $userId): ?array
    {
        global $wpdb;
        $row = $wpdb->get_row($wpdb->prepare(
            'SELECT respostas, created FROM ' . self::table() . ' WHERE post_id = %d AND user_id = %d',
            $postId,
            $userId
        ));
        if ($row === null) {
            return null;
        }
        return [
            'post_id' => $postId,
            'user_id' => $userId,
            'respostas' => json_decode((string) $row->respostas, true),
            'date' => get_date_from_gmt((string) $row->created, 'Y-m-d\TH:i:s'),
        ];
    }

    /**
     * The first vote of a person in a poll is kept; a later one changes nothing and answers false.
     *
     * @param list<array<string, int|string>> $answers
     */
    public static function add(int $postId, int $userId, array $answers, ?int $time = null): bool
    {
        global $wpdb;
        $inserted = $wpdb->query($wpdb->prepare(
            'INSERT IGNORE INTO ' . self::table() . ' (post_id, user_id, respostas, created) VALUES (%d, %d, %s, %s)',
            $postId,
            $userId,
            (string) wp_json_encode($answers, JSON_UNESCAPED_UNICODE),
            gmdate('Y-m-d H:i:s', $time ?? time())
        ));
        return $inserted === 1;
    }

    /** Everything of a deleted user or poll. */
    public static function forgetUser(int $userId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['user_id' => $userId], ['%d']);
    }

    public static function forgetPost(int $postId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['post_id' => $postId], ['%d']);
    }
}
