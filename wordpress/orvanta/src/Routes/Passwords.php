<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Http\Answer;
use Orvanta\Security\Credentials;
use Orvanta\Security\Logins;
use WP_REST_Request;
use WP_REST_Response;
use WP_User;

/**
 * Passwords: six-digit reset codes by e-mail ("/resetar-senha") and the change of one's own
 * password after checking the current one ("/check-senha", "/change-senha"). A new password signs
 * every device out.
 */
final class Passwords
{
    private const MAX_CODE_ATTEMPTS = 5;
    private const CODES_PER_HOUR = 3;
    /** How long a checked current password allows a change of it. */
    private const VERIFIED_FOR = 5 * MINUTE_IN_SECONDS;
    /** Failed current-password checks allowed before each further one waits. */
    private const FREE_CHECKS = 3;

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [
            "CREATE TABLE {$prefix}orvanta_reset_codes (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  code_hash varchar(255) NOT NULL,
  expires bigint(20) unsigned NOT NULL,
  attempts int(10) unsigned NOT NULL DEFAULT 0,
  used tinyint(1) NOT NULL DEFAULT 0,
  created bigint(20) unsigned NOT NULL,
  PRIMARY KEY  (id),
  KEY user_created (user_id,created)
) {$collate};",
        ];
    }

    public static function register(): void
    {
        $text = static fn (int $max): array => ['type' => 'string', 'maxLength' => $max];
        $public = [
            'permission_callback' => [Accounts::class, 'withinBudget'],
            'orvanta_access' => 'public',
        ];
        register_rest_route('wp/v2', '/resetar-senha', [
            'methods' => 'POST',
            'callback' => [self::class, 'resetPassword'],
            'args' => [
                'metodo' => ['type' => 'string', 'enum' => ['enviar-codigo', 'usar-codigo'], 'required' => true],
                'userLogin' => $text(Logins::MAX_LENGTH) + ['required' => true],
                'codigo' => $text(20),
                'senha' => $text(Accounts::MAX_PASSWORD),
            ],
        ] + $public);
        register_rest_route('wp/v2', '/check-senha', [
            'methods' => 'GET',
            'callback' => [self::class, 'checkPassword'],
            'permission_callback' => [Access::class, 'requireUser'],
            'args' => [
                'username' => $text(Logins::MAX_LENGTH) + ['required' => true],
                'senha' => $text(Accounts::MAX_PASSWORD) + ['required' => true],
            ],
        ]);
        register_rest_route('wp/v2', '/change-senha', [
            'methods' => 'GET',
            'callback' => [self::class, 'changePassword'],
            'permission_callback' => [Access::class, 'requireUser'],
            'args' => [
                'userid' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX],
                'senha' => $text(Accounts::MAX_PASSWORD) + ['required' => true],
            ],
        ]);
    }

    private static function codesTable(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_reset_codes';
    }

    /**
     * Sends a six-digit code to the account's e-mail, or changes the password with it. A known and
     * an unknown login cost the same work, so the time of the answer tells nothing.
     */
    public static function resetPassword(WP_REST_Request $request): WP_REST_Response
    {
        $typed = (string) $request['userLogin'];
        $user = preg_match('/^\d+$/', $typed) ? Accounts::findByLogin($typed) : null;
        if ($user !== null && (get_user_meta($user->ID, 'orvanta_incompleto', true) === '1' || $user->user_email === '')) {
            $user = null;
        }
        if ($request['metodo'] === 'enviar-codigo') {
            return Answer::ok(self::sendCode($user));
        }
        $senha = (string) $request['senha'];
        $codigo = trim((string) $request['codigo']);
        if (strlen($senha) < Accounts::MIN_PASSWORD || $codigo === '') {
            return Answer::ok(false);
        }
        return Answer::ok(self::useCode($user, $codigo, $senha));
    }

    private static function sendCode(?WP_User $user): bool
    {
        global $wpdb;
        $code = str_pad((string) random_int(0, 999999), 6, '0', STR_PAD_LEFT);
        $hash = wp_hash_password($code);
        if ($user === null) {
            return false;
        }
        $now = time();
        $recent = (int) $wpdb->get_var($wpdb->prepare(
            'SELECT COUNT(*) FROM ' . self::codesTable() . ' WHERE user_id = %d AND created >= %d',
            $user->ID,
            $now - HOUR_IN_SECONDS
        ));
        if ($recent >= self::CODES_PER_HOUR) {
            return false;
        }
        // Only the newest code counts, so asking again does not multiply the guesses.
        $wpdb->query($wpdb->prepare('UPDATE ' . self::codesTable() . ' SET used = 1 WHERE user_id = %d AND used = 0', $user->ID));
        $endOfDay = (new \DateTimeImmutable('tomorrow', wp_timezone()))->getTimestamp() - 1;
        $wpdb->insert(self::codesTable(), [
            'user_id' => $user->ID,
            'code_hash' => $hash,
            'expires' => $endOfDay,
            'created' => $now,
        ], ['%d', '%s', '%d', '%d']);
        wp_mail(
            $user->user_email,
            'Código para trocar sua senha',
            "Olá, {$user->display_name}!\n\n"
            . "Recebemos um pedido para trocar a senha da sua conta no aplicativo Orvanta.\n"
            . "Seu código é: {$code}\n\n"
            . "Ele vale até o final do dia de hoje. Se você não pediu a troca, ignore esta mensagem.\n\n"
            . 'Equipe Orvanta Comunicação'
        );
        return true;
    }

    /** Guessing is bounded by the code itself: five attempts per code, three codes an hour. */
    private static function useCode(?WP_User $user, string $codigo, string $senha): bool
    {
        global $wpdb;
        $row = $user === null ? null : $wpdb->get_row($wpdb->prepare(
            'SELECT id, code_hash, attempts FROM ' . self::codesTable() . '
             WHERE user_id = %d AND used = 0 AND expires >= %d ORDER BY id DESC LIMIT 1',
            $user->ID,
            time()
        ));
        if ($row === null || $user === null) {
            wp_check_password($codigo, Accounts::dummyHash());
            return false;
        }
        $counted = $wpdb->query($wpdb->prepare(
            'UPDATE ' . self::codesTable() . ' SET attempts = attempts + 1 WHERE id = %d AND attempts < %d',
            $row->id,
            self::MAX_CODE_ATTEMPTS
        ));
        if ($counted !== 1 || !wp_check_password($codigo, (string) $row->code_hash)) {
            return false;
        }
        $used = $wpdb->query($wpdb->prepare('UPDATE ' . self::codesTable() . ' SET used = 1 WHERE id = %d AND used = 0', $row->id));
        if ($used !== 1) {
            return false;
        }
        wp_set_password($senha, $user->ID);
        delete_user_meta($user->ID, 'orvanta_sem_senha');
        Credentials::revokeAll($user->ID);
        return true;
    }

    /** Checks the current password of one's own account (before a change). */
    public static function checkPassword(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $user = Access::currentUser();
        if (!Access::isPerson($user) || $user === null || (string) $request['username'] !== $user->user_login) {
            return Answer::forbidden();
        }
        $state = self::passwordChecks($user->ID);
        if ($state['locked_until'] > time()) {
            return Answer::tooManyRequests($state['locked_until'] - time());
        }
        $ok = Accounts::passwordMatches($user, (string) $request['senha']);
        if ($ok) {
            $state = ['failures' => 0, 'locked_until' => 0, 'verified_until' => time() + self::VERIFIED_FOR];
        } else {
            $failures = $state['failures'] + 1;
            $wait = $failures < self::FREE_CHECKS ? 0 : min(15 * MINUTE_IN_SECONDS, 2 * 2 ** ($failures - self::FREE_CHECKS));
            $state = ['failures' => $failures, 'locked_until' => $wait > 0 ? time() + $wait : 0, 'verified_until' => 0];
        }
        update_user_meta($user->ID, 'orvanta_password_checks', $state);
        return Answer::ok($ok);
    }

    /** @return array{failures: int, locked_until: int, verified_until: int} */
    private static function passwordChecks(int $userId): array
    {
        $state = get_user_meta($userId, 'orvanta_password_checks', true);
        return [
            'failures' => (int) ($state['failures'] ?? 0),
            'locked_until' => (int) ($state['locked_until'] ?? 0),
            'verified_until' => (int) ($state['verified_until'] ?? 0),
        ];
    }

    /** Changes one's own password; the current one must have been checked just before. */
    public static function changePassword(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $user = Access::currentUser();
        if (!Access::isPerson($user) || $user === null || (int) $request['userid'] !== $user->ID) {
            return Answer::forbidden();
        }
        $state = self::passwordChecks($user->ID);
        if ($state['locked_until'] > time()) {
            return Answer::tooManyRequests($state['locked_until'] - time());
        }
        $senha = (string) $request['senha'];
        if (strlen($senha) < Accounts::MIN_PASSWORD) {
            return Answer::ok(false);
        }
        // Used up at once: one check allows one change.
        if ($state['verified_until'] < time()
            || !update_user_meta($user->ID, 'orvanta_password_checks', ['verified_until' => 0] + $state, $state)) {
            return Answer::ok(false);
        }
        wp_set_password($senha, $user->ID);
        Credentials::revokeAll($user->ID);
        return Answer::ok(true);
    }
}
