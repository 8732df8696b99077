<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Analytics\Ga4;
use Orvanta\Analytics\Hits;
use Orvanta\Http\Answer;
use Orvanta\Security\Client;
use Orvanta\Security\Throttle;
use WP;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * The collector of the app's usage hits (Measurement Protocol v1 fields, as a form body or a
 * query), at the site root like Google's ("/collect") and under the REST base. Each hit is stored
 * and answered at once with 204; when Google Analytics 4 is configured, the scheduler forwards it
 * afterwards. A hit is small and an address sends a limited number per minute.
 */
final class Collect
{
    public const MAX_BYTES = 8192;
    public const MAX_FIELDS = 40;
    public const MAX_VALUE = 2000;
    public const HITS_PER_MINUTE = 120;

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [Hits::schema($prefix, $collate)];
    }

    public static function install(): void
    {
        Ga4::install();
        add_action('parse_request', [self::class, 'siteRoot'], 1);
    }

    public static function register(): void
    {
        register_rest_route('wp/v2', '/collect', [
            'methods' => [WP_REST_Server::READABLE, WP_REST_Server::CREATABLE],
            'callback' => [self::class, 'collectRequest'],
            'permission_callback' => '__return_true',
            'orvanta_access' => 'public',
        ]);
    }

    public static function collectRequest(WP_REST_Request $request): WP_REST_Response
    {
        $fields = array_merge($request->get_query_params(), $request->get_body_params());
        $size = strlen((string) $request->get_body()) + strlen((string) ($_SERVER['QUERY_STRING'] ?? ''));
        [$status, $message] = self::collect($fields, $size);
        return new WP_REST_Response($message === null ? null : ['code' => 'rest_invalid_hit', 'message' => $message], $status);
    }

    /** "/collect" at the site root. */
    public static function siteRoot(WP $wp): void
    {
        if ($wp->request !== 'collect') {
            return;
        }
        $method = (string) ($_SERVER['REQUEST_METHOD'] ?? 'GET');
        if ($method !== 'GET' && $method !== 'POST') {
            status_header(405);
            exit;
        }
        $body = $method === 'POST' ? (string) file_get_contents('php://input', false, null, 0, self::MAX_BYTES + 1) : '';
        $form = [];
        parse_str($body, $form);
        $size = strlen($body) + strlen((string) ($_SERVER['QUERY_STRING'] ?? ''));
        [$status, $message] = self::collect(array_merge(wp_unslash($_GET), $form), $size);
        status_header($status);
        nocache_headers();
        if ($message !== null) {
            header('Content-Type: application/json; charset=utf-8');
            echo wp_json_encode(['code' => 'rest_invalid_hit', 'message' => $message]);
        }
        exit;
    }

    /**
     * Stores one hit; answers the status and, for a refusal, its message.
     *
     * @param array<mixed> $fields
     * @return array{0: int, 1: ?string}
     */
    public static function collect(array $fields, int $size): array
    {
        if (!Throttle::allow('collect', Client::address(), self::HITS_PER_MINUTE, MINUTE_IN_SECONDS)) {
            return [429, 'Muitos registros de uso. Aguarde um pouco.'];
        }
        $hit = self::readHit($fields, $size);
        if ($hit === null) {
            return [400, 'Registro de uso inválido ou grande demais.'];
        }
        $forward = Ga4::configured();
        Hits::add($hit, $forward);
        if ($forward) {
            Ga4::schedule();
        }
        return [204, null];
    }

    /**
     * A hit: at most 40 short text fields with plain names, 8 kB in all.
     *
     * @param array<mixed> $fields
     * @return array<string, string>|null
     */
    public static function readHit(array $fields, int $size): ?array
    {
        if ($size > self::MAX_BYTES || count($fields) > self::MAX_FIELDS) {
            return null;
        }
        $hit = [];
        foreach ($fields as $name => $value) {
            if (!is_string($name) || !preg_match('/^[a-z][a-z0-9_]{0,19}$/i', $name) || !is_string($value) || strlen($value) > self::MAX_VALUE) {
                return null;
            }
            $hit[$name] = $value;
        }
        return $hit === [] ? null : $hit;
    }
}
