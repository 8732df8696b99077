<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Directory;
use Orvanta\Data\EmailChange;
use Orvanta\Data\BirthDate;
use Orvanta\Data\Profiles;
use Orvanta\Files\Uploads;
use Orvanta\Http\Answer;
use Orvanta\Roles;
use WP_Error;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;
use WP_User;

/**
 * Profiles and the people directory. People's data is for confirmed employees: anyone else (no
 * credentials, the shared visitor, an account no company has confirmed yet) sees no one but
 * themself. A colleague's profile carries the work fields and the birthday's day and month; the
 * home address and the birth year only reach the person themself. Changes are allowed on the
 * caller's own account only.
 */
final class People
{
    /**
     * The fields the app may change, with the longest value each keeps: `display_name` and
     * `user_email` are the user's own columns, the others user meta (`nascimento` is kept as
     * `dt_nascimento`, `foto` as an attachment id).
     *
     * @var array<string, int>
     */
    public const EDITABLE = [
        'display_name' => 100,
        'cargo' => 100,
        'user_email' => 254,
        'telefone' => 40,
        'nascimento' => 20,
        'endereco' => 300,
        'foto' => 20,
    ];

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [Directory::schema($prefix, $collate)];
    }

    /** Keeps the people index in step with the users. */
    public static function install(): void
    {
        Directory::install();
        add_action('init', [Directory::class, 'rebuildIfNeeded'], 20);
        add_filter('rest_pre_serve_request', [self::class, 'servePage'], 10, 3);
    }

    public static function register(): void
    {
        register_rest_route('wp/v2', '/usuario', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'profile'],
            'permission_callback' => '__return_true',
            'args' => [
                'id' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1],
            ],
        ]);

        register_rest_route('wp/v2', '/update-user-field', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'updateField'],
            'permission_callback' => [self::class, 'ownAccount'],
            'args' => [
                'field' => ['type' => 'string', 'required' => true, 'enum' => array_keys(self::EDITABLE)],
                'value' => ['type' => 'string', 'required' => true, 'minLength' => 1, 'maxLength' => 300],
                'userid' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1],
            ],
        ]);

        // "/assinantes" lists a page; with a term (the app asks "/assinantes/") it searches.
        register_rest_route('wp/v2', '/assinantes', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'directory'],
            'permission_callback' => '__return_true',
            'args' => [
                'per_page' => ['type' => 'integer', 'default' => 10, 'minimum' => 1, 'maximum' => 100],
                'offset' => ['type' => 'integer', 'default' => 0, 'minimum' => 0, 'maximum' => Posts::MAX_OFFSET],
                'editor' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1],
                'termo' => ['type' => 'string', 'maxLength' => 100],
            ],
        ]);

        // The link of the message sent to a new e-mail address.
        register_rest_route('wp/v2', '/confirmar-email', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'confirmEmail'],
            'permission_callback' => '__return_true',
            'orvanta_access' => 'public',
            'args' => [
                'id' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1],
                'codigo' => ['type' => 'string', 'required' => true, 'pattern' => '^[0-9a-f]{64}$'],
            ],
        ]);
    }

    /** @return array<string, mixed>|WP_Error|WP_REST_Response */
    public static function profile(WP_REST_Request $request)
    {
        $viewer = Access::currentUser();
        $id = (int) $request['id'];
        if (Access::isVisitor($viewer) || !Access::canSeePerson($viewer, $id)) {
            return Answer::notFound('rest_user_invalid_id', 'Pessoa não encontrada.');
        }
        $person = get_userdata($id);
        if (!$person instanceof WP_User) {
            return Answer::notFound('rest_user_invalid_id', 'Pessoa não encontrada.');
        }
        return Answer::ok(self::profileAnswer($person, $viewer !== null && $viewer->ID === $id));
    }

    /** @return array<string, mixed> */
    public static function profileAnswer(WP_User $person, bool $own): array
    {
        $id = $person->ID;
        $acf = [
            'foto' => Profiles::photoUrl($id) ?: null,
            'cargo' => Profiles::field($id, 'cargo'),
            'telefone' => Profiles::field($id, 'telefone'),
        ];
        $nascimento = Profiles::field($id, BirthDate::META);
        if ($own) {
            $acf['nascimento'] = BirthDate::forOwner($nascimento);
            $acf['endereco'] = Profiles::field($id, 'endereco');
        } else {
            $acf['nascimento'] = BirthDate::dayAndMonth($nascimento);
        }
        return [
            'ID' => $id,
            'user_login' => $person->user_login,
            'user_email' => $person->user_email,
            'display_name' => $person->display_name,
            'acf' => $acf,
        ];
    }

    /** A person changing their own account: the body's `userid` must be the caller. */
    public static function ownAccount(WP_REST_Request $request): bool|WP_Error
    {
        $allowed = Access::requirePerson();
        if ($allowed !== true) {
            return $allowed;
        }
        $user = Access::currentUser();
        return $user !== null && (int) $request['userid'] === $user->ID ? true : Answer::forbidden();
    }

    public static function updateField(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        if ($user === null) {
            return Answer::unauthorized();
        }
        $field = (string) $request['field'];
        $value = trim((string) $request['value']);
        if (mb_strlen($value) > self::EDITABLE[$field]) {
            return Answer::badRequest('rest_invalid_param', 'Valor longo demais para o campo.');
        }
        if ($value === '') {
            return Answer::ok(false);
        }
        return Answer::ok(match ($field) {
            'display_name' => self::setDisplayName($user, $value),
            'user_email' => EmailChange::request($user, $value),
            'foto' => self::setPicture($user, $value),
            'nascimento' => self::setMeta($user->ID, BirthDate::META, $value),
            default => self::setMeta($user->ID, $field, $value),
        });
    }

    private static function setDisplayName(WP_User $user, string $value): bool
    {
        $name = sanitize_text_field($value);
        if ($name === '') {
            return false;
        }
        $result = wp_update_user(['ID' => $user->ID, 'display_name' => $name]);
        return !is_wp_error($result);
    }

    private static function setMeta(int $userId, string $key, string $value): bool
    {
        $clean = sanitize_text_field($value);
        update_user_meta($userId, $key, $clean);
        return Profiles::field($userId, $key) === $clean;
    }

    /** The picture must be an image this account uploaded itself. */
    private static function setPicture(WP_User $user, string $value): bool
    {
        if (!preg_match('/^\d{1,19}$/', $value) || !Uploads::isOwnImage((int) $value, $user->ID)) {
            return false;
        }
        update_user_meta($user->ID, 'foto', $value);
        return true;
    }

    public static function directory(WP_REST_Request $request): WP_REST_Response
    {
        $viewer = Access::currentUser();
        if (!Access::isConfirmedEmployee($viewer)) {
            return Answer::ok([]);
        }
        // The administrator's id stands for the whole group of companies.
        $editor = (int) $request['editor'];
        $company = $editor === Roles::ADMIN_ID ? null : $editor;
        $termo = $request['termo'] === null ? null : (string) $request['termo'];
        $visitor = Access::visitor();
        $ids = Directory::page(
            $company,
            (int) $request['per_page'],
            (int) $request['offset'],
            $termo,
            $visitor === null ? 0 : $visitor->ID
        );
        return Answer::ok(self::entries($ids));
    }

    /**
     * @param list<int> $ids
     * @return list<array<string, mixed>>
     */
    private static function entries(array $ids): array
    {
        if ($ids === []) {
            return [];
        }
        // Users and their meta in two queries, then the pictures' posts in one.
        $users = get_users(['include' => $ids, 'orderby' => 'include', 'count_total' => false]);
        $pictures = [];
        foreach ($users as $user) {
            $picture = (int) Profiles::field($user->ID, 'foto');
            if ($picture > 0) {
                $pictures[] = $picture;
            }
        }
        if ($pictures !== []) {
            _prime_post_caches($pictures, false, true);
        }
        $entries = [];
        foreach ($users as $user) {
            $entries[] = [
                'ID' => $user->ID,
                'display_name' => $user->display_name,
                'cargo' => Profiles::field($user->ID, 'cargo'),
                'telefone' => Profiles::field($user->ID, 'telefone'),
                'foto' => Profiles::photoUrl($user->ID),
            ];
        }
        return $entries;
    }

    /** The link is opened in a browser, so it answers a small page rather than JSON. */
    public static function confirmEmail(WP_REST_Request $request): WP_REST_Response
    {
        $done = EmailChange::confirm((int) $request['id'], (string) $request['codigo']);
        $response = $done
            ? new WP_REST_Response(self::page(__('E-mail confirmado', 'orvanta'), __('O novo endereço já é o e-mail da sua conta no aplicativo.', 'orvanta')), 200)
            : new WP_REST_Response(self::page(__('Link inválido ou expirado', 'orvanta'), __('Este link não vale mais. Peça a troca do e-mail de novo pelo perfil do aplicativo.', 'orvanta')), 404);
        $response->header('Content-Type', 'text/html; charset=utf-8');
        return $response;
    }

    private static function page(string $title, string $text): string
    {
        return '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">'
            . '<meta name="viewport" content="width=device-width, initial-scale=1"><title>' . esc_html($title) . '</title>'
            . '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1b1f24;line-height:1.5}h1{font-size:1.4rem;color:#0b4f8a}</style>'
            . '</head><body><main><h1>' . esc_html($title) . '</h1><p>' . esc_html($text) . '</p></main></body></html>';
    }

    /**
     * Sends the confirmation page as it is, not as a JSON string.
     *
     * @param bool $served
     * @param mixed $result
     */
    public static function servePage($served, $result, WP_REST_Request $request): bool
    {
        if ($served || $request->get_route() !== '/wp/v2/confirmar-email' || !$result instanceof \WP_HTTP_Response) {
            return (bool) $served;
        }
        $page = $result->get_data();
        if (!is_string($page)) {
            return false;
        }
        echo $page;
        return true;
    }
}
