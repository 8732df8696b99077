<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Confirmations;
use Orvanta\Data\Memberships;
use Orvanta\Data\Profiles;
use Orvanta\Http\Answer;
use Orvanta\Roles;
use Orvanta\Security\Attempts;
use Orvanta\Security\Client;
use Orvanta\Security\Credentials;
use Orvanta\Security\Logins;
use Orvanta\Security\Throttle;
use Orvanta\Settings;
use WP_REST_Request;
use WP_REST_Response;
use WP_User;

/**
 * Accounts: sign-in ("/login", credentials as an application password), sign-out ("/logout"),
 * registration and the completion of pre-registered accounts ("/check-user", "/new-user"). Every
 * account route (these and "/resetar-senha") shares one budget per address. Passwords holds
 * the reset codes and the change of one's own password.
 */
final class Accounts
{
    public const MIN_PASSWORD = 4;
    public const MAX_PASSWORD = 100;
    private const FIELDS_MESSAGE = 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.';

    public static function install(): void
    {
        add_action('after_password_reset', static fn (WP_User $user) => Credentials::revokeAll($user->ID));
        add_action('profile_update', [self::class, 'passwordChanged'], 10, 2);
        add_action('deleted_user', [Memberships::class, 'removeUser']);
    }

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [
            Attempts::schema($prefix, $collate),
        ];
    }

    /** A password changed anywhere (the profile screen, the admin) signs every device out. */
    public static function passwordChanged(int $userId, WP_User $old): void
    {
        $now = get_userdata($userId);
        if ($now instanceof WP_User && $now->user_pass !== $old->user_pass) {
            Credentials::revokeAll($userId);
        }
    }

    public static function register(): void
    {
        $text = static fn (int $max): array => ['type' => 'string', 'maxLength' => $max];
        $public = [
            'permission_callback' => [self::class, 'withinBudget'],
            'orvanta_access' => 'public',
        ];
        register_rest_route('wp/v2', '/login', [
            'methods' => 'POST',
            'callback' => [self::class, 'login'],
            'args' => [
                'usuario' => $text(Logins::MAX_LENGTH) + ['required' => true],
                'senha' => $text(self::MAX_PASSWORD) + ['required' => true],
            ],
        ] + $public);
        register_rest_route('wp/v2', '/logout', [
            'methods' => 'POST',
            'callback' => [self::class, 'logout'],
            'permission_callback' => '__return_true',
            // Revoked credentials sign out without an error.
            'orvanta_access' => 'public',
        ]);
        register_rest_route('wp/v2', '/check-user', [
            'methods' => 'POST',
            'callback' => [self::class, 'checkUser'],
            'args' => ['username' => $text(Logins::MAX_LENGTH) + ['required' => true]],
        ] + $public);
        register_rest_route('wp/v2', '/new-user', [
            'methods' => 'POST',
            'callback' => [self::class, 'newUser'],
            'args' => [
                'id' => $text(20),
                'username' => $text(Logins::MAX_LENGTH),
                'nome' => $text(200),
                'telefone' => $text(40),
                'imageid' => $text(20),
                'email' => $text(200),
                'senha' => $text(self::MAX_PASSWORD),
                'empresa' => $text(20),
                'estado' => $text(40),
                'cidade' => $text(100),
                'dt_nascimento' => $text(20),
            ],
        ] + $public);
    }

    /** One budget per address across the account routes. */
    public static function withinBudget(): bool|\WP_Error
    {
        $limit = max(1, Settings::int('account_per_minute'));
        return Throttle::allow('account', Client::address(), $limit, MINUTE_IN_SECONDS) ? true : Answer::tooManyRequests(60);
    }

    /** The account of a typed login; null when there is none (or the login cannot be one). */
    public static function findByLogin(string $typed): ?WP_User
    {
        $login = Logins::normalise($typed);
        if ($login === null) {
            return null;
        }
        $user = get_user_by('login', $login);
        return $user instanceof WP_User ? $user : null;
    }

    /** A hash of no one's password: refusing an unknown login costs the same work as a known one. */
    public static function dummyHash(): string
    {
        $hash = get_option('orvanta_dummy_hash');
        if (!is_string($hash) || $hash === '') {
            $hash = wp_hash_password(wp_generate_password(20));
            update_option('orvanta_dummy_hash', $hash, true);
        }
        return $hash;
    }

    /** Checks a password, doing the same work when there is no account or no password. */
    public static function passwordMatches(?WP_User $user, string $password): bool
    {
        $usable = $user !== null && get_user_meta($user->ID, 'orvanta_sem_senha', true) !== '1';
        $ok = wp_check_password($password, $usable ? $user->user_pass : self::dummyHash(), $usable ? $user->ID : '');
        return $usable && $ok;
    }

    public static function login(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $typed = (string) $request['usuario'];
        $key = 'login:' . (Logins::normalise($typed) ?? $typed);
        $wait = Attempts::waitFor($key);
        if ($wait > 0) {
            return Answer::tooManyRequests($wait);
        }
        $user = self::findByLogin($typed);
        if (!self::passwordMatches($user, (string) $request['senha']) || $user === null) {
            Attempts::failed($key);
            return Answer::ok(false);
        }
        Attempts::succeeded($key);
        $roles = array_values($user->roles);
        $answer = [
            'ID' => $user->ID,
            'login' => $user->user_login,
            'nome' => $user->display_name,
            'email' => $user->user_email,
            'cidade' => Profiles::field($user->ID, 'cidade'),
            'estado' => Profiles::field($user->ID, 'estado'),
            'roles' => $roles,
            // The app adds the administrator itself.
            'editores' => Memberships::confirmed($user->ID),
        ];
        // A not yet validated account gets its record, so the app can say so, but no credentials.
        if ($roles !== []) {
            $credentials = Credentials::issue($user);
            if ($credentials === null) {
                return new \WP_Error('orvanta_credentials', 'Não foi possível entrar agora. Tente de novo.', ['status' => 503]);
            }
            $answer['credenciais'] = $credentials;
        }
        $answer['foto'] = Profiles::photoUrl($user->ID);
        $response = Answer::ok($answer);
        $response->header('Cache-Control', 'no-store');
        return $response;
    }

    /** Revokes the credentials of this request; answers true either way, so sign-out never waits. */
    public static function logout(): WP_REST_Response
    {
        Credentials::revokeCurrent();
        return Answer::ok(true);
    }

    public static function checkUser(WP_REST_Request $request): WP_REST_Response
    {
        $user = self::findByLogin((string) $request['username']);
        if ($user === null) {
            return Answer::ok(['status' => 'inexistente']);
        }
        if (get_user_meta($user->ID, 'orvanta_incompleto', true) !== '1') {
            return Answer::ok(['status' => 'completed']);
        }
        return Answer::ok([
            'status' => 'incompleto',
            'usuario' => ['ID' => $user->ID, 'data' => ['ID' => $user->ID, 'display_name' => $user->display_name]],
        ]);
    }

    private static function fail(string $message): WP_REST_Response
    {
        return Answer::ok(['status' => false, 'message' => $message]);
    }

    /** The id of an uploaded picture the new account may take as its own (one nobody owns yet). */
    private static function ownPicture(string $imageId): int
    {
        if (!preg_match('/^\d{1,19}$/', $imageId)) {
            return 0;
        }
        $post = get_post((int) $imageId);
        if (!$post || $post->post_type !== 'attachment' || !wp_attachment_is_image($post)) {
            return 0;
        }
        // A picture uploaded without an account (registration) has no author yet.
        return (int) $post->post_author === 0 ? $post->ID : 0;
    }

    public static function newUser(WP_REST_Request $request): WP_REST_Response
    {
        $nome = trim((string) $request['nome']);
        $senha = (string) $request['senha'];
        $empresa = trim((string) $request['empresa']);
        if ($empresa !== '' && !(preg_match('/^\d{1,19}$/', $empresa) && Access::isCompany((int) $empresa) && (int) $empresa !== Roles::ADMIN_ID)) {
            return self::fail('Empresa não encontrada.');
        }
        $id = (string) $request['id'];
        return $id !== '' ? self::complete($request, $id, $nome, $senha, $empresa) : self::registerNew($request, $nome, $senha, $empresa);
    }

    /**
     * Completes a pre-registered account. The id alone names it (the app sends no other proof),
     * so completing is throttled like a sign-in, the editors are told, and the company's content
     * opens only when the birth date matches the one the company registered; otherwise the
     * membership waits for an editor's confirmation.
     */
    private static function complete(WP_REST_Request $request, string $id, string $nome, string $senha, string $empresa): WP_REST_Response
    {
        $key = 'completar:' . $id;
        $wait = Attempts::waitFor($key);
        if ($wait > 0) {
            $response = Answer::ok(['status' => false, 'message' => 'Muitas tentativas. Aguarde um pouco e tente de novo.']);
            $response->set_status(429);
            return $response;
        }
        $user = preg_match('/^\d{1,19}$/', $id) ? get_userdata((int) $id) : false;
        if (!$user instanceof WP_User || in_array('editor', $user->roles, true) || in_array('administrator', $user->roles, true)) {
            Attempts::failed($key);
            return self::fail('Cadastro não encontrado.');
        }
        if (get_user_meta($user->ID, 'orvanta_incompleto', true) !== '1') {
            Attempts::failed($key);
            return self::fail('Este cadastro já está completo.');
        }
        if ($nome === '' || strlen($senha) < self::MIN_PASSWORD) {
            return self::fail(self::FIELDS_MESSAGE);
        }
        // Only one completion wins: the flag is removed by exactly one request.
        if (!delete_metadata('user', $user->ID, 'orvanta_incompleto', '1')) {
            return self::fail('Este cadastro já está completo.');
        }
        Attempts::succeeded($key);
        $registered = Profiles::field($user->ID, 'dt_nascimento');
        $given = trim((string) $request['dt_nascimento']);
        $matches = $registered !== '' && $given !== '' && self::sameDate($registered, $given);

        wp_set_password($senha, $user->ID);
        delete_user_meta($user->ID, 'orvanta_sem_senha');
        wp_update_user(['ID' => $user->ID, 'display_name' => $nome, 'nickname' => $nome, 'first_name' => $nome]);
        foreach (['telefone' => 'telefone', 'dt_nascimento' => 'dt_nascimento'] as $param => $meta) {
            $value = trim((string) $request[$param]);
            if ($value !== '' && ($meta !== 'dt_nascimento' || $registered === '')) {
                update_user_meta($user->ID, $meta, sanitize_text_field($value));
            }
        }
        $email = sanitize_email((string) $request['email']);
        if ($email !== '' && $user->user_email === '' && !email_exists($email)) {
            wp_update_user(['ID' => $user->ID, 'user_email' => $email]);
        }
        $picture = self::ownPicture((string) $request['imageid']);
        if ($picture > 0) {
            wp_update_post(['ID' => $picture, 'post_author' => $user->ID]);
            update_user_meta($user->ID, 'foto', $picture);
        }
        $companies = Memberships::confirmed($user->ID);
        if (!$matches) {
            // Not proven: the memberships become requests an editor confirms.
            foreach ($companies as $company) {
                Memberships::remove($user->ID, $company);
                Memberships::request($user->ID, $company);
            }
        }
        if ($empresa !== '' && !in_array((int) $empresa, $companies, true)) {
            Memberships::request($user->ID, (int) $empresa);
        }
        self::noticeCompletion($user, $nome, $companies, $matches);
        return Answer::ok([
            'status' => true,
            'message' => 'Cadastro atualizado com sucesso. Já pode acessar sua conta.',
            'id' => $user->ID,
        ]);
    }

    /** "1990-03-14", "14/03/1990": the same day? */
    private static function sameDate(string $a, string $b): bool
    {
        $day = static function (string $s): ?string {
            if (preg_match('/^(\d{4})-(\d{2})-(\d{2})/', $s, $m)) {
                return "{$m[1]}-{$m[2]}-{$m[3]}";
            }
            if (preg_match('#^(\d{2})/(\d{2})/(\d{4})$#', $s, $m)) {
                return "{$m[3]}-{$m[2]}-{$m[1]}";
            }
            return null;
        };
        $x = $day($a);
        return $x !== null && $x === $day($b);
    }

    /** @param list<int> $companies */
    private static function noticeCompletion(WP_User $user, string $nome, array $companies, bool $confirmed): void
    {
        foreach ($companies as $company) {
            $editor = get_userdata($company);
            if (!$editor instanceof WP_User || $editor->user_email === '') {
                continue;
            }
            $body = "O cadastro pré-registrado de {$nome} (login {$user->user_login}) foi completado pelo aplicativo em "
                . wp_date('d/m/Y H:i') . ".\n\n"
                . ($confirmed ? '' : "A data de nascimento não confere com a do cadastro: confirme o acesso em Usuários, se for essa pessoa:\n"
                    . Confirmations::awaitingUrl() . "\n\n")
                . "Se não foi essa pessoa, bloqueie o acesso e troque a senha.\n\nEquipe Orvanta Comunicação";
            wp_mail($editor->user_email, 'Cadastro completado no aplicativo', $body);
        }
    }

    private static function registerNew(WP_REST_Request $request, string $nome, string $senha, string $empresa): WP_REST_Response
    {
        $typed = (string) $request['username'];
        if (trim($typed) === '') {
            return self::fail('Informe o login.');
        }
        $login = Logins::normalise($typed);
        if ($login === null) {
            return self::fail('Login inválido: use letras, números ou um e-mail.');
        }
        $taken = 'Este login já está cadastrado.';
        if (username_exists($login)) {
            return self::fail($taken);
        }
        if ($nome === '' || strlen($senha) < self::MIN_PASSWORD) {
            return self::fail(self::FIELDS_MESSAGE);
        }
        $email = sanitize_email((string) $request['email']);
        $created = wp_insert_user([
            'user_login' => $login,
            'user_pass' => $senha,
            'user_email' => $email !== '' && !email_exists($email) ? $email : '',
            'display_name' => $nome,
            'nickname' => $nome,
            'first_name' => $nome,
            'role' => Roles::EMPLOYEE,
        ]);
        if (is_wp_error($created)) {
            return self::fail($created->get_error_code() === 'existing_user_login' ? $taken : 'Não foi possível cadastrar.');
        }
        foreach (['telefone', 'cidade', 'estado'] as $field) {
            update_user_meta($created, $field, sanitize_text_field((string) $request[$field]));
        }
        $picture = self::ownPicture((string) $request['imageid']);
        if ($picture > 0) {
            wp_update_post(['ID' => $picture, 'post_author' => $created]);
            update_user_meta($created, 'foto', $picture);
        }
        if ($empresa !== '') {
            // The account signs in at once, but sees a company's content only once its editor
            // confirms the request.
            Memberships::request($created, (int) $empresa);
            $editor = get_userdata((int) $empresa);
            if ($editor instanceof WP_User && $editor->user_email !== '') {
                wp_mail(
                    $editor->user_email,
                    'Pedido de acesso à empresa',
                    "{$nome} (login {$login}) se cadastrou no aplicativo e pediu acesso ao conteúdo da sua empresa.\n"
                    . "Até a confirmação, a conta vê apenas o conteúdo público. Confirme em Usuários → Aguardando confirmação:\n"
                    . Confirmations::awaitingUrl() . "\n\nEquipe Orvanta Comunicação"
                );
            }
        } else {
            // No company named (the app's own registration names none): the administrator places
            // the person in one.
            $admin = get_userdata(Roles::ADMIN_ID);
            if ($admin instanceof WP_User && $admin->user_email !== '') {
                wp_mail(
                    $admin->user_email,
                    'Novo cadastro no aplicativo',
                    "{$nome} (login {$login}) se cadastrou no aplicativo sem indicar a empresa.\n"
                    . "Até a confirmação, a conta vê apenas o conteúdo público. Escolha a empresa em Usuários → Aguardando confirmação:\n"
                    . Confirmations::awaitingUrl() . "\n\nEquipe Orvanta Comunicação"
                );
            }
        }
        return Answer::ok(['status' => true, 'message' => 'Cadastro realizado com sucesso.', 'id' => $created]);
    }
}
