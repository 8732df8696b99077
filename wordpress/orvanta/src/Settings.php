<?php

declare(strict_types=1);

namespace Orvanta;

/**
 * The plugin's settings, each a WordPress option named `orvanta_<key>`, with its default. The
 * settings screen (Admin\SettingsPage) edits them; code reads them through `get()`.
 */
final class Settings
{
    /** @var array<string, string> key => default */
    public const DEFAULTS = [
        // The shared account whose password ships inside the app: it reads what the administrator
        // publishes and acts as no one.
        'visitor_login' => '00000000191',
        // Sign-in credentials unused for this many days stop working.
        'credential_idle_days' => '90',
        // Requests per address per minute across the account routes.
        'account_per_minute' => '240',
        // Push subscriptions stored or deleted per address per minute.
        'push_per_minute' => '30',
        // Whether X-Forwarded-For names the client (only behind a proxy you run).
        'trust_forwarded_for' => '0',
    ];

    public static function get(string $key): string
    {
        $default = self::DEFAULTS[$key] ?? '';
        $value = get_option('orvanta_' . $key, $default);
        return is_scalar($value) ? (string) $value : $default;
    }

    public static function int(string $key): int
    {
        return (int) self::get($key);
    }

    public static function set(string $key, string $value): void
    {
        update_option('orvanta_' . $key, $value, true);
    }

    /** Removes every option of the plugin (uninstall). */
    public static function deleteAll(): void
    {
        global $wpdb;
        $names = $wpdb->get_col($wpdb->prepare(
            "SELECT option_name FROM {$wpdb->options} WHERE option_name LIKE %s",
            $wpdb->esc_like('orvanta_') . '%'
        ));
        foreach ($names as $name) {
            delete_option((string) $name);
        }
    }
}
