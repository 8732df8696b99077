<?php

declare(strict_types=1);

namespace Orvanta\Analytics;

/**
 * The hits of the app's usage reports, as received (Measurement Protocol v1 fields), in a table of
 * our own. Hits waiting to be forwarded to Google Analytics 4 are marked, so that the forwarding
 * runs apart from the request that brought them.
 */
final class Hits
{
    /** The fields worth a column; every field is kept in `fields` as well. */
    private const COLUMNS = ['t' => 20, 'tid' => 40, 'cid' => 64, 'cd' => 200, 'ec' => 200, 'ea' => 200, 'el' => 500];

    public const PENDING = 1;
    public const DONE = 0;

    public static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_hits';
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_hits (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  received datetime NOT NULL DEFAULT '0000-00-00 00:00:00',
  t varchar(20) NOT NULL DEFAULT '',
  tid varchar(40) NOT NULL DEFAULT '',
  cid varchar(64) NOT NULL DEFAULT '',
  cd varchar(200) NOT NULL DEFAULT '',
  ec varchar(200) NOT NULL DEFAULT '',
  ea varchar(200) NOT NULL DEFAULT '',
  el varchar(500) NOT NULL DEFAULT '',
  fields text NOT NULL,
  pending tinyint(1) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  KEY received (received),
  KEY pending (pending,id)
) {$collate};";
    }

    /** @param array<string, string> $hit */
    public static function add(array $hit, bool $pending): void
    {
        global $wpdb;
        $row = ['received' => gmdate('Y-m-d H:i:s'), 'fields' => (string) wp_json_encode($hit, JSON_UNESCAPED_UNICODE), 'pending' => $pending ? self::PENDING : self::DONE];
        foreach (self::COLUMNS as $name => $length) {
            $row[$name] = mb_substr($hit[$name] ?? '', 0, $length);
        }
        $wpdb->insert(self::table(), $row);
    }

    /**
     * The oldest hits waiting to be forwarded.
     *
     * @return list<array{id: int, received: string, fields: array<string, string>}>
     */
    public static function pending(int $limit): array
    {
        global $wpdb;
        $rows = $wpdb->get_results($wpdb->prepare(
            'SELECT id, received, fields FROM ' . self::table() . ' WHERE pending = %d ORDER BY id LIMIT %d',
            self::PENDING,
            $limit
        ));
        $hits = [];
        foreach ($rows as $row) {
            $fields = json_decode((string) $row->fields, true);
            $hits[] = ['id' => (int) $row->id, 'received' => (string) $row->received, 'fields' => is_array($fields) ? $fields : []];
        }
        return $hits;
    }

    /** @param list<int> $ids */
    public static function markDone(array $ids): void
    {
        if ($ids === []) {
            return;
        }
        global $wpdb;
        $ids = array_map('intval', $ids);
        $wpdb->query($wpdb->prepare(
            'UPDATE ' . self::table() . ' SET pending = %d WHERE id IN (' . implode(',', array_fill(0, count($ids), '%d')) . ')',
            self::DONE,
            ...$ids
        ));
    }

    /** The property id of the latest hit ("" without hits). */
    public static function lastTracker(): string
    {
        global $wpdb;
        return (string) $wpdb->get_var('SELECT tid FROM ' . self::table() . ' ORDER BY id DESC LIMIT 1');
    }
}
