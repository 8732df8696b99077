<?php

declare(strict_types=1);

namespace Orvanta\Data;

use Orvanta\Roles;

/**
 * An index of people for the directory and the birthdays: one row per user with the name the
 * directory sorts by, the day and month of birth, and whether the account is an employee's (the
 * role of our own; companies, the administrator and accounts without a role are not listed). WordPress's users table has no index on
 * `display_name` and user meta has none on values, so with tens of thousands of employees a page
 * of the directory or a month of birthdays would sort or scan them all; here both are index walks.
 * Kept in step with the users through WordPress's own user hooks.
 */
final class Directory
{
    public static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_people';
    }

    public static function schema(string $prefix, string $collate): string
    {
        return "CREATE TABLE {$prefix}orvanta_people (
  user_id bigint(20) unsigned NOT NULL,
  sort_name varchar(250) NOT NULL DEFAULT '',
  birth_month tinyint(3) unsigned NOT NULL DEFAULT 0,
  birth_day tinyint(3) unsigned NOT NULL DEFAULT 0,
  employee tinyint(1) NOT NULL DEFAULT 0,
  PRIMARY KEY  (user_id),
  KEY sort_name (employee,sort_name,user_id),
  KEY birthday (birth_month,birth_day)
) {$collate};";
    }

    public static function install(): void
    {
        add_action('user_register', [self::class, 'refresh']);
        add_action('profile_update', [self::class, 'refresh']);
        add_action('deleted_user', [self::class, 'forget']);
        add_action('set_user_role', [self::class, 'refresh']);
        add_action('add_user_role', [self::class, 'refresh']);
        add_action('remove_user_role', [self::class, 'refresh']);
        add_action('added_user_meta', [self::class, 'metaChanged'], 10, 3);
        add_action('updated_user_meta', [self::class, 'metaChanged'], 10, 3);
        add_action('deleted_user_meta', [self::class, 'metaChanged'], 10, 3);
    }

    /** Writes the row of one user from its current name and birth date. */
    public static function refresh(int $userId): void
    {
        $user = get_userdata($userId);
        if (!$user instanceof \WP_User) {
            self::forget($userId);
            return;
        }
        $date = BirthDate::parse(Profiles::field($userId, BirthDate::META));
        global $wpdb;
        $wpdb->replace(self::table(), [
            'user_id' => $userId,
            'sort_name' => mb_substr((string) $user->display_name, 0, 250),
            'birth_month' => $date['month'] ?? 0,
            'birth_day' => $date['day'] ?? 0,
            'employee' => in_array(Roles::EMPLOYEE, (array) $user->roles, true) ? 1 : 0,
        ], ['%d', '%s', '%d', '%d', '%d']);
    }

    public static function forget(int $userId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['user_id' => $userId], ['%d']);
    }

    /** @param mixed $metaIds */
    public static function metaChanged($metaIds, int $userId, string $key): void
    {
        if ($key === BirthDate::META) {
            self::refresh($userId);
        }
    }

    /**
     * Fills the table from every user, for a site that had users before the plugin (or whose
     * users changed while it was inactive): names in one statement, birth dates read once.
     */
    public static function rebuild(): void
    {
        global $wpdb;
        $table = self::table();
        $wpdb->query("DELETE FROM {$table} WHERE user_id NOT IN (SELECT ID FROM {$wpdb->users})");
        $wpdb->query(
            "INSERT INTO {$table} (user_id, sort_name) SELECT ID, LEFT(display_name, 250) FROM {$wpdb->users}
             ON DUPLICATE KEY UPDATE sort_name = VALUES(sort_name)"
        );
        $wpdb->query("UPDATE {$table} SET employee = 0");
        $wpdb->query($wpdb->prepare(
            "UPDATE {$table} p JOIN {$wpdb->usermeta} m ON m.user_id = p.user_id AND m.meta_key = %s
             SET p.employee = 1 WHERE m.meta_value LIKE %s",
            $wpdb->get_blog_prefix() . 'capabilities',
            '%' . $wpdb->esc_like('"' . Roles::EMPLOYEE . '"') . '%'
        ));
        $rows = $wpdb->get_results($wpdb->prepare(
            "SELECT user_id, meta_value FROM {$wpdb->usermeta} WHERE meta_key = %s",
            BirthDate::META
        ));
        foreach ($rows as $row) {
            $date = BirthDate::parse((string) $row->meta_value);
            $wpdb->update(
                $table,
                ['birth_month' => $date['month'] ?? 0, 'birth_day' => $date['day'] ?? 0],
                ['user_id' => (int) $row->user_id],
                ['%d', '%d'],
                ['%d']
            );
        }
    }

    /** Rebuilds once after the table was (re)created, on the first request that needs it. */
    public static function rebuildIfNeeded(): void
    {
        $version = (string) get_option('orvanta_schema', '');
        if (get_option('orvanta_people_built') !== $version) {
            self::rebuild();
            update_option('orvanta_people_built', $version, true);
        }
    }

    /**
     * One page of confirmed employees, ordered by name (the collation ignores case and accents);
     * of one company, or of every company when `$company` is null. With a term, only names that
     * contain it.
     *
     * @return list<int> user ids
     */
    public static function page(?int $company, int $limit, int $offset, ?string $termo, int $excludeId): array
    {
        global $wpdb;
        $members = Memberships::table();
        $where = ['p.employee = 1', 'p.user_id <> %d'];
        $args = [$excludeId];
        if ($company === null) {
            $where[] = "EXISTS (SELECT 1 FROM {$members} m WHERE m.user_id = p.user_id AND m.confirmed = 1)";
        } else {
            $where[] = "EXISTS (SELECT 1 FROM {$members} m WHERE m.user_id = p.user_id AND m.company_id = %d AND m.confirmed = 1)";
            $args[] = $company;
        }
        if ($termo !== null && $termo !== '') {
            $where[] = 'p.sort_name LIKE %s';
            $args[] = '%' . $wpdb->esc_like($termo) . '%';
        }
        $args[] = $limit;
        $args[] = $offset;
        $sql = 'SELECT p.user_id FROM ' . self::table() . ' p WHERE ' . implode(' AND ', $where)
            . ' ORDER BY p.sort_name, p.user_id LIMIT %d OFFSET %d';
        return array_map('intval', $wpdb->get_col($wpdb->prepare($sql, ...$args)));
    }

    /**
     * The confirmed employees of a company born in a month (1 to 12), by day.
     *
     * @return list<int> user ids
     */
    public static function bornIn(int $company, int $month, int $excludeId): array
    {
        global $wpdb;
        $sql = 'SELECT p.user_id FROM ' . self::table() . ' p
            JOIN ' . Memberships::table() . ' m ON m.user_id = p.user_id AND m.company_id = %d AND m.confirmed = 1
            WHERE p.birth_month = %d AND p.employee = 1 AND p.user_id <> %d
            ORDER BY p.birth_day, p.sort_name, p.user_id LIMIT 5000';
        return array_map('intval', $wpdb->get_col($wpdb->prepare($sql, $company, $month, $excludeId)));
    }
}
