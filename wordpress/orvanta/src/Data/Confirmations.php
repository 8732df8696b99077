<?php

declare(strict_types=1);

namespace Orvanta\Data;

use Orvanta\Access\Access;
use Orvanta\Roles;
use Orvanta\Settings;
use WP_User;

/**
 * Accounts that wait for an editor: a registration that asked for a company, a pre-registered
 * account completed without its birth date (its memberships became requests), an account not yet
 * validated (no role), and, for the administrator only, a registration that named no company.
 * A company confirms its own requests; the administrator confirms any, and places a person
 * without a company in one.
 */
final class Confirmations
{
    /** The view of Usuários that lists who waits. */
    public const VIEW = 'aguardando';

    /** The address of the list of those who wait (the notice mails link here). */
    public static function awaitingUrl(): string
    {
        return admin_url('users.php?orvanta=' . self::VIEW);
    }

    /**
     * Who waits for `$company` (null: for anyone, as the administrator sees it).
     *
     * @return list<int>
     */
    public static function awaiting(?int $company): array
    {
        global $wpdb;
        $table = Memberships::table();
        $noRole = array_map('intval', wp_get_users_with_no_role());
        if ($company !== null) {
            $requested = $wpdb->get_col($wpdb->prepare("SELECT user_id FROM {$table} WHERE company_id = %d AND confirmed = 0", $company));
            $unvalidated = $noRole === [] ? [] : $wpdb->get_col($wpdb->prepare(
                "SELECT user_id FROM {$table} WHERE company_id = %d AND user_id IN (" . implode(',', array_fill(0, count($noRole), '%d')) . ')',
                $company,
                ...$noRole
            ));
            return self::ids(array_merge($requested, $unvalidated));
        }
        $requested = $wpdb->get_col("SELECT DISTINCT user_id FROM {$table} WHERE confirmed = 0");
        return self::ids(array_merge($requested, $noRole, self::withoutCompany()));
    }

    /**
     * Employees in no company and asking for none: registrations that named no company.
     *
     * @return list<int>
     */
    public static function withoutCompany(): array
    {
        global $wpdb;
        $visitor = Access::visitor();
        $ids = $wpdb->get_col($wpdb->prepare(
            "SELECT u.ID FROM {$wpdb->users} u
             JOIN {$wpdb->usermeta} m ON m.user_id = u.ID AND m.meta_key = %s AND m.meta_value LIKE %s
             WHERE u.ID <> %d AND NOT EXISTS (SELECT 1 FROM " . Memberships::table() . ' s WHERE s.user_id = u.ID)',
            $wpdb->get_blog_prefix() . 'capabilities',
            '%' . $wpdb->esc_like('"' . Roles::EMPLOYEE . '"') . '%',
            $visitor instanceof WP_User ? $visitor->ID : 0
        ));
        return self::ids($ids);
    }

    /**
     * The companies in which the person's access waits, as `$company` sees it.
     *
     * @return list<int>
     */
    public static function pendingCompanies(int $userId, ?int $company): array
    {
        $user = get_userdata($userId);
        if (!$user instanceof WP_User || !self::isPerson($user)) {
            return [];
        }
        $pending = Memberships::requested($userId);
        if ($user->roles === []) {
            $pending = array_merge($pending, Memberships::confirmed($userId));
        }
        $pending = array_values(array_unique($pending));
        return $company === null ? $pending : array_values(array_intersect($pending, [$company]));
    }

    /** An account of a person (employee or not yet validated): not a company, the administrator or the visitor. */
    public static function isPerson(WP_User $user): bool
    {
        if ($user->roles !== [] && !Access::isEmployee($user)) {
            return false;
        }
        return $user->user_login !== Settings::get('visitor_login');
    }

    /**
     * Confirms the person's access to `$company`, acting as `$acting` (a company, or null for the
     * administrator). A company confirms only what waits for it; the administrator may also place
     * a person in any company. Answers whether anything was confirmed.
     */
    public static function confirm(int $userId, int $company, ?int $acting): bool
    {
        $user = get_userdata($userId);
        if (!$user instanceof WP_User || !self::isPerson($user) || !Access::isCompany($company) || $company === Roles::ADMIN_ID) {
            return false;
        }
        if ($acting !== null && ($acting !== $company || !in_array($company, self::pendingCompanies($userId, $acting), true))) {
            return false;
        }
        $unvalidated = $user->roles === [];
        if ($unvalidated) {
            // Not yet validated: the person becomes an employee.
            $user->set_role(Roles::EMPLOYEE);
        }
        $wasConfirmed = in_array($company, Memberships::confirmed($userId), true);
        Memberships::add($userId, $company);
        if (!$wasConfirmed || $unvalidated) {
            self::tell($user, $company);
        }
        return true;
    }

    /** Takes the person's access to `$company` away (a company only its own). */
    public static function withdraw(int $userId, int $company, ?int $acting): bool
    {
        $user = get_userdata($userId);
        if (!$user instanceof WP_User || !self::isPerson($user) || ($acting !== null && $acting !== $company)) {
            return false;
        }
        $had = in_array($company, array_merge(Memberships::confirmed($userId), Memberships::requested($userId)), true);
        Memberships::remove($userId, $company);
        return $had;
    }

    /** The person learns that the company's content is open, and that signing in again shows it. */
    private static function tell(WP_User $user, int $company): void
    {
        $companyUser = get_userdata($company);
        if ($user->user_email === '' || !$companyUser instanceof WP_User) {
            return;
        }
        wp_mail(
            $user->user_email,
            'Acesso confirmado no aplicativo',
            "Olá, {$user->display_name}.\n\nSeu acesso ao conteúdo de {$companyUser->display_name} foi confirmado. "
            . "Se o aplicativo já estiver aberto, saia e entre de novo para ver as novidades da empresa.\n\nEquipe Orvanta Comunicação"
        );
    }

    /**
     * @param array<int, mixed> $ids
     * @return list<int>
     */
    private static function ids(array $ids): array
    {
        $ids = array_values(array_unique(array_map('intval', $ids)));
        sort($ids);
        return $ids;
    }
}
