<?php

declare(strict_types=1);

namespace Orvanta\Data;

use Orvanta\Plugin;
use Orvanta\Security\Throttle;

/**
 * The plugin's own tables, where volume asks for one (memberships, throttles, likes, codes…).
 * Created and upgraded with dbDelta; a route group adds its own through `tables()`.
 */
final class Schema
{
    private const VERSION_OPTION = 'orvanta_schema';

    /** @return list<string> every CREATE TABLE statement of the plugin */
    public static function statements(): array
    {
        global $wpdb;
        $prefix = $wpdb->prefix;
        $collate = $wpdb->get_charset_collate();
        $statements = [
            Memberships::schema($prefix, $collate),
            Throttle::table($prefix, $collate),
        ];
        foreach (Plugin::routeGroups() as $group) {
            if (method_exists($group, 'tables')) {
                foreach ($group::tables($prefix, $collate) as $sql) {
                    $statements[] = $sql;
                }
            }
        }
        return $statements;
    }

    public static function install(): void
    {
        require_once ABSPATH . 'wp-admin/includes/upgrade.php';
        $statements = self::statements();
        dbDelta($statements);
        update_option(self::VERSION_OPTION, self::version($statements), true);
    }

    /** A copy updated in place (files replaced, not reactivated) gets its new tables and columns. */
    public static function upgradeIfNeeded(): void
    {
        if (get_option(self::VERSION_OPTION) !== self::version(self::statements())) {
            self::install();
        }
    }

    /** Removes the plugin's tables (uninstall). */
    public static function drop(): void
    {
        global $wpdb;
        foreach (self::statements() as $sql) {
            if (preg_match('/CREATE TABLE (\S+)/', $sql, $m)) {
                $wpdb->query('DROP TABLE IF EXISTS `' . str_replace('`', '', $m[1]) . '`');
            }
        }
        delete_option(self::VERSION_OPTION);
    }

    /** @param list<string> $statements */
    private static function version(array $statements): string
    {
        return ORVANTA_VERSION . ':' . md5(implode("\n", $statements));
    }
}
