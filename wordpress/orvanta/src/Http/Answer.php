<?php

declare(strict_types=1);

namespace Orvanta\Http;

use WP_Error;
use WP_HTTP_Response;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * The answers the app expects, in one place: errors as `{ code, message, data: { status } }`
 * (core's shape, a superset of what the app reads) and the "Forbidden" string of a refused
 * session. Authenticated answers and those that carry credentials are never stored by caches.
 */
final class Answer
{
    public static function install(): void
    {
        add_filter('rest_send_nocache_headers', [self::class, 'noCacheFor'], 10);
        add_filter('nocache_headers', [self::class, 'noStore']);
        add_filter('rest_post_dispatch', [self::class, 'securityHeaders']);
    }

    /**
     * The REST answers are data, never pages: no framing, no scripts, no referrer, and HTTPS kept
     * once used.
     */
    public static function securityHeaders(mixed $response): mixed
    {
        if ($response instanceof WP_HTTP_Response) {
            $response->header('X-Content-Type-Options', 'nosniff');
            $response->header('X-Frame-Options', 'DENY');
            $response->header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
            $response->header('Referrer-Policy', 'no-referrer');
            if (is_ssl()) {
                $response->header('Strict-Transport-Security', 'max-age=31536000');
            }
        }
        return $response;
    }

    public static function unauthorized(): WP_Error
    {
        return new WP_Error('rest_not_logged_in', 'Você precisa estar conectado para fazer isso.', ['status' => 401]);
    }

    public static function forbidden(): WP_Error
    {
        return new WP_Error('rest_forbidden', 'Forbidden', ['status' => 403]);
    }

    public static function notFound(string $code = 'rest_not_found', string $message = 'Não encontrado.'): WP_Error
    {
        return new WP_Error($code, $message, ['status' => 404]);
    }

    public static function badRequest(string $code, string $message): WP_Error
    {
        return new WP_Error($code, $message, ['status' => 400]);
    }

    public static function tooManyRequests(int $retryAfterSeconds): WP_Error
    {
        return new WP_Error(
            'rest_too_many_attempts',
            'Muitas tentativas. Aguarde um pouco e tente de novo.',
            ['status' => 429, 'retry_after' => max(1, $retryAfterSeconds)]
        );
    }

    /** The app takes this 200 answer as the end of its session and signs out. */
    public static function refusedSession(): WP_REST_Response
    {
        return new WP_REST_Response('Forbidden', 200);
    }

    /** A JSON answer; `$data` is sent as is (a list, a record, a string, true or false). */
    public static function ok(mixed $data): WP_REST_Response
    {
        return new WP_REST_Response($data, 200);
    }

    /**
     * Answers with the credentials in them, or for a signed-in user, must not be stored by any
     * cache on the way.
     */
    public static function noCacheFor(bool $send): bool
    {
        return $send || get_current_user_id() > 0 || self::carriesCredentials();
    }

    /** @param array<string, string> $headers */
    public static function noStore(array $headers): array
    {
        $headers['Cache-Control'] = 'no-cache, must-revalidate, max-age=0, no-store, private';
        return $headers;
    }

    private static function carriesCredentials(): bool
    {
        $route = (string) ($GLOBALS['wp']->query_vars['rest_route'] ?? '');
        return (bool) preg_match('#^/wp/v2/login/?$#', $route);
    }
}
