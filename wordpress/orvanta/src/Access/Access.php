<?php

declare(strict_types=1);

namespace Orvanta\Access;

use Orvanta\Data\Memberships;
use Orvanta\Http\Answer;
use Orvanta\Roles;
use Orvanta\Settings;
use WP_Error;
use WP_REST_Request;
use WP_User;

/**
 * Who the caller is and what they may see. WordPress itself authenticates the app's Basic header
 * (an application password, made at "/login"); this class decides, from that user alone, which
 * companies' content, posts and people they reach. Every route asks here, so a new route cannot
 * forget a rule.
 *
 * Route options may carry `orvanta_access`:
 * - "public": credentials are ignored (account routes, the options record);
 * - "read" (the default, core's routes included): refused credentials answer 403;
 * - "tela": refused credentials answer 200 with the JSON string "Forbidden" (the app takes it as
 *   the end of its session); the route's callback calls `Answer::refusedSession()`.
 */
final class Access
{
    /** Whether this request came with credentials that WordPress refused. */
    private static bool $refused = false;

    public static function install(): void
    {
        add_filter('rest_authentication_errors', [self::class, 'authenticationErrors'], 95);
        add_filter('rest_request_before_callbacks', [self::class, 'beforeCallbacks'], 10, 3);
        add_action('wp_authenticate_application_password_errors', [self::class, 'refuseIdle'], 10, 4);
    }

    public static function currentUser(): ?WP_User
    {
        $id = get_current_user_id();
        if ($id <= 0) {
            return null;
        }
        $user = get_userdata($id);
        return $user instanceof WP_User ? $user : null;
    }

    /** Whether the request's credentials were refused (wrong, revoked or expired). */
    public static function refused(): bool
    {
        return self::$refused;
    }

    public static function isVisitor(?WP_User $u): bool
    {
        return $u === null || $u->user_login === Settings::get('visitor_login');
    }

    /** A signed-in person: not anonymous, not the shared visitor. */
    public static function isPerson(?WP_User $u): bool
    {
        return !self::isVisitor($u);
    }

    public static function isCompany(int $userId): bool
    {
        $user = get_userdata($userId);
        return $user instanceof WP_User && in_array('editor', $user->roles, true);
    }

    /**
     * The user's confirmed companies (editor user ids), the administrator always included at the
     * end: the app's `editores`.
     *
     * @return list<int>
     */
    public static function companies(int $userId): array
    {
        $ids = array_values(array_filter(
            Memberships::confirmed($userId),
            static fn (int $id): bool => $id !== Roles::ADMIN_ID
        ));
        $ids[] = Roles::ADMIN_ID;
        return $ids;
    }

    /**
     * The authors whose posts this user may read: the administrator plus the user's confirmed
     * companies. Anonymous callers read as the visitor does.
     *
     * @return list<int>
     */
    public static function visibleAuthors(?WP_User $u): array
    {
        $reader = $u ?? self::visitor();
        return $reader === null ? [Roles::ADMIN_ID] : self::companies($reader->ID);
    }

    /** Same rule as the reads: published, and its author among the visible ones. */
    public static function canSeePost(?WP_User $u, int $postId): bool
    {
        $post = get_post($postId);
        if ($post === null || $post->post_status !== 'publish') {
            return false;
        }
        return in_array((int) $post->post_author, self::visibleAuthors($u), true);
    }

    /**
     * An employee with at least one confirmed company. People's data (profiles, the directory,
     * birthdays, chat partners) is for them only.
     */
    public static function isConfirmedEmployee(?WP_User $u): bool
    {
        if (!self::isPerson($u) || $u === null || !self::isEmployee($u)) {
            return false;
        }
        return count(Memberships::confirmed($u->ID)) > 0;
    }

    /** An account of a person (the employee role), not a company or the administrator. */
    public static function isEmployee(WP_User $u): bool
    {
        return in_array(Roles::EMPLOYEE, $u->roles, true);
    }

    /**
     * Whether `viewer` may read the person's data: themself always; otherwise a confirmed employee
     * sharing a company with the person (the administrator's group reaches every company).
     */
    public static function canSeePerson(?WP_User $viewer, int $personId): bool
    {
        if ($viewer !== null && $viewer->ID === $personId && self::isPerson($viewer)) {
            return true;
        }
        if (!self::isConfirmedEmployee($viewer)) {
            return false;
        }
        $person = get_userdata($personId);
        if (!$person instanceof WP_User || !self::isEmployee($person) || self::isVisitor($person)) {
            return false;
        }
        return count(Memberships::confirmed($personId)) > 0;
    }

    public static function visitor(): ?WP_User
    {
        $user = get_user_by('login', Settings::get('visitor_login'));
        return $user instanceof WP_User ? $user : null;
    }

    /** A route's permission: a signed-in user (401 without credentials). */
    public static function requireUser(): bool|WP_Error
    {
        return self::currentUser() === null ? Answer::unauthorized() : true;
    }

    /** A route that acts as a person (comment, like, vote…): the visitor gets 403. */
    public static function requirePerson(): bool|WP_Error
    {
        $user = self::currentUser();
        if ($user === null) {
            return Answer::unauthorized();
        }
        return self::isPerson($user) ? true : Answer::forbidden();
    }

    /**
     * Core answers refused application-password credentials with 401 before any route runs. The
     * app expects the route to decide (403, or "Forbidden" for screens), so the refusal is noted
     * here and answered in `beforeCallbacks`.
     *
     * @param mixed $result
     * @return mixed
     */
    public static function authenticationErrors($result)
    {
        self::$refused = false;
        $header = isset($_SERVER['HTTP_AUTHORIZATION']) || isset($_SERVER['PHP_AUTH_USER']);
        if ($header && get_current_user_id() === 0) {
            self::$refused = true;
            wp_set_current_user(0);
            return is_wp_error($result) ? null : $result;
        }
        return $result;
    }

    /**
     * @param mixed $response
     * @param array<string, mixed> $handler
     * @return mixed
     */
    public static function beforeCallbacks($response, array $handler, WP_REST_Request $request)
    {
        if (!self::$refused || is_wp_error($response)) {
            return $response;
        }
        $access = $handler['orvanta_access'] ?? 'read';
        return in_array($access, ['public', 'tela'], true) ? $response : Answer::forbidden();
    }

    /**
     * Credentials unused for the configured number of days stop working and are deleted.
     *
     * @param array<string, mixed> $item
     */
    public static function refuseIdle(WP_Error $error, WP_User $user, array $item, string $password): void
    {
        $days = max(1, Settings::int('credential_idle_days'));
        $last = (int) ($item['last_used'] ?? 0) ?: (int) ($item['created'] ?? 0);
        if ($last > 0 && time() - $last > $days * DAY_IN_SECONDS) {
            \WP_Application_Passwords::delete_application_password($user->ID, (string) $item['uuid']);
            $error->add('orvanta_idle_credentials', __('Sessão expirada.', 'orvanta'), ['status' => 403]);
        }
    }
}
