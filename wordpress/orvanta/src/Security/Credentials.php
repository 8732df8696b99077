<?php

declare(strict_types=1);

namespace Orvanta\Security;

use WP_Application_Passwords;

/**
 * The app's credentials: a WordPress application password per device, made at "/login" and
 * checked by WordPress itself on every request (Basic). Sign-out revokes the one in use; a new
 * password revokes them all; unused ones expire (Access::refuseIdle).
 */
final class Credentials
{
    public const APP_NAME = 'Orvanta app';
    /** Devices kept per person; signing in on one more retires the least recently used. */
    public const MAX_DEVICES = 10;

    /** @return array{login: string, password: string}|null */
    public static function issue(\WP_User $user): ?array
    {
        $created = WP_Application_Passwords::create_new_application_password($user->ID, [
            'name' => self::APP_NAME . ' ' . gmdate('Y-m-d H:i:s') . ' ' . wp_generate_password(4, false),
        ]);
        if (is_wp_error($created)) {
            return null;
        }
        self::retireOldest($user->ID);
        return ['login' => $user->user_login, 'password' => (string) $created[0]];
    }

    private static function retireOldest(int $userId): void
    {
        $mine = array_values(array_filter(
            WP_Application_Passwords::get_user_application_passwords($userId),
            static fn (array $item): bool => str_starts_with((string) $item['name'], self::APP_NAME)
        ));
        if (count($mine) <= self::MAX_DEVICES) {
            return;
        }
        usort($mine, static fn (array $a, array $b): int => ((int) ($a['last_used'] ?: $a['created'])) <=> ((int) ($b['last_used'] ?: $b['created'])));
        foreach (array_slice($mine, 0, count($mine) - self::MAX_DEVICES) as $item) {
            WP_Application_Passwords::delete_application_password($userId, (string) $item['uuid']);
        }
    }

    /** Revokes the credentials this request came with. */
    public static function revokeCurrent(): bool
    {
        $userId = get_current_user_id();
        $uuid = rest_get_authenticated_app_password();
        if ($userId <= 0 || !is_string($uuid) || $uuid === '') {
            return false;
        }
        return WP_Application_Passwords::delete_application_password($userId, $uuid) === true;
    }

    /** Every device of the user signs out (a new password). */
    public static function revokeAll(int $userId): void
    {
        foreach (WP_Application_Passwords::get_user_application_passwords($userId) as $item) {
            if (str_starts_with((string) $item['name'], self::APP_NAME)) {
                WP_Application_Passwords::delete_application_password($userId, (string) $item['uuid']);
            }
        }
    }
}
