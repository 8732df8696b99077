<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\PushSubscriptions;
use Orvanta\Http\Answer;
use Orvanta\Push\PostNotices;
use Orvanta\Push\Sender;
use Orvanta\Push\VapidKeys;
use Orvanta\Push\WebPush;
use Orvanta\Security\Client;
use Orvanta\Security\Throttle;
use Orvanta\Settings;
use WP_Error;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * "/push-subscription": GET answers the VAPID public key browsers subscribe with; POST stores the
 * caller's subscription with its tags, bound to the credentials it came with; DELETE removes it.
 * Only a signed-in person stores or deletes, and only their own; the shared visitor gets 403.
 * Notifications are addressed from the server's own records (the person's companies), never from
 * the tags a client sends.
 */
final class Push
{
    /** The push tags the app sends with a subscription, each a short text. */
    public const TAG_NAMES = ['empresa', 'userId', 'cidade', 'estado'];
    private const TAG_CHARS = 200;

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [PushSubscriptions::schema($prefix, $collate)];
    }

    public static function install(): void
    {
        PostNotices::install();
        add_action('wp_delete_application_password', [self::class, 'credentialsRevoked'], 10, 2);
        add_action('deleted_user', [PushSubscriptions::class, 'deleteOfUser']);
    }

    public static function register(): void
    {
        $base64url = static fn (int $max): array => [
            'type' => 'string',
            'required' => true,
            'minLength' => 16,
            'maxLength' => $max,
            'pattern' => '^[A-Za-z0-9_-]+=*$',
        ];
        $endpoint = ['type' => 'string', 'required' => true, 'minLength' => 12, 'maxLength' => 1024];
        register_rest_route('wp/v2', '/push-subscription', [
            [
                'methods' => WP_REST_Server::READABLE,
                'callback' => [self::class, 'publicKey'],
                'permission_callback' => '__return_true',
                'orvanta_access' => 'public',
            ],
            [
                'methods' => WP_REST_Server::CREATABLE,
                'callback' => [self::class, 'store'],
                'permission_callback' => [self::class, 'allowed'],
                'args' => [
                    'endpoint' => $endpoint,
                    'p256dh' => $base64url(200),
                    'auth' => $base64url(100),
                    'tags' => ['type' => 'string', 'maxLength' => 2000],
                ],
            ],
            [
                'methods' => WP_REST_Server::DELETABLE,
                'callback' => [self::class, 'remove'],
                'permission_callback' => [self::class, 'allowed'],
                'args' => ['endpoint' => $endpoint],
            ],
        ]);
    }

    public static function publicKey(): WP_REST_Response|WP_Error
    {
        $key = VapidKeys::publicKey();
        if ($key === '') {
            return new WP_Error('orvanta_push_unset', 'As notificações deste servidor não estão configuradas.', ['status' => 503]);
        }
        return Answer::ok(['publicKey' => $key]);
    }

    /** A person signed in with the app's credentials (an application password), within the limit. */
    public static function allowed(): bool|WP_Error
    {
        $allowed = Access::requirePerson();
        if ($allowed !== true) {
            return $allowed;
        }
        $uuid = rest_get_authenticated_app_password();
        if (!is_string($uuid) || $uuid === '') {
            return Answer::forbidden();
        }
        if (!Throttle::allow('push', Client::address(), max(1, Settings::int('push_per_minute')), MINUTE_IN_SECONDS)) {
            return Answer::tooManyRequests(MINUTE_IN_SECONDS);
        }
        return true;
    }

    public static function store(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $endpoint = (string) $request->get_param('endpoint');
        $p256dh = (string) $request->get_param('p256dh');
        $auth = (string) $request->get_param('auth');
        if (!Sender::acceptsEndpoint($endpoint)) {
            return self::invalid('endpoint');
        }
        // A browser's keys: an uncompressed P-256 point and a 16-byte secret.
        if (!WebPush::isPublicKey($p256dh)) {
            return self::invalid('p256dh');
        }
        if (strlen(WebPush::decode($auth)) !== 16) {
            return self::invalid('auth');
        }
        $tags = self::tags($request->get_param('tags'));
        if ($tags === null) {
            return self::invalid('tags');
        }
        PushSubscriptions::save([
            'user_id' => get_current_user_id(),
            'app_password' => (string) rest_get_authenticated_app_password(),
            'endpoint' => $endpoint,
            'p256dh' => $p256dh,
            'auth' => $auth,
            'tags' => $tags,
        ]);
        return Answer::ok(['status' => true]);
    }

    public static function remove(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        if (!PushSubscriptions::deleteOwn(get_current_user_id(), (string) $request->get_param('endpoint'))) {
            return Answer::notFound('rest_push_subscription_invalid', 'Inscrição não encontrada.');
        }
        return Answer::ok(['status' => true]);
    }

    /** @param array<string, mixed> $item */
    public static function credentialsRevoked(int $userId, array $item): void
    {
        PushSubscriptions::deleteOfPassword($userId, (string) ($item['uuid'] ?? ''));
    }

    /**
     * The tags as JSON text: only the known names, each a short text or number.
     *
     * @return array<string, string>|null
     */
    public static function tags(mixed $text): ?array
    {
        if ($text === null || $text === '') {
            return [];
        }
        $value = json_decode((string) $text, true);
        if (!is_array($value) || ($value !== [] && array_is_list($value))) {
            return null;
        }
        $tags = [];
        foreach ($value as $name => $tag) {
            if (!in_array($name, self::TAG_NAMES, true)) {
                continue;
            }
            if ((!is_string($tag) && !is_int($tag) && !is_float($tag)) || mb_strlen((string) $tag) > self::TAG_CHARS) {
                return null;
            }
            $tags[$name] = (string) $tag;
        }
        return $tags;
    }

    private static function invalid(string $name): WP_Error
    {
        return new WP_Error('rest_invalid_param', 'Parâmetro inválido: ' . $name, ['status' => 400]);
    }
}
