<?php

declare(strict_types=1);

namespace Orvanta\Access;

use WP_Error;
use WP_REST_Request;

/**
 * Core's user routes (`/wp/v2/users`) list, to anyone who may not list users, themselves only.
 * Core lists every author of a published post to anyone, anonymous callers included: here the
 * companies' accounts and the administrator's, with their names and login slugs. The block
 * editor's author list of a company then shows the company itself (its posts keep it as author in
 * any case); the administrator, who may list users, sees everyone as before. The app's own people
 * routes are not these.
 */
final class UserLists
{
    private const ONE_USER = '#^/wp/v2/users/(\d+)$#';

    public static function install(): void
    {
        add_filter('rest_user_query', [self::class, 'scopeList'], 20, 2);
        add_filter('rest_request_before_callbacks', [self::class, 'guardOne'], 10, 3);
    }

    /**
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function scopeList(array $args, WP_REST_Request $request): array
    {
        if (current_user_can('list_users')) {
            return $args;
        }
        // No account has id 0: an anonymous caller gets an empty list.
        $args['include'] = [get_current_user_id()];
        return $args;
    }

    /**
     * One user of core's route: oneself, or anyone for those who may list users; otherwise the
     * answer core gives for an id that does not exist.
     *
     * @param mixed $response
     * @param array<string, mixed> $handler
     * @return mixed
     */
    public static function guardOne($response, array $handler, WP_REST_Request $request)
    {
        if ($response instanceof WP_Error || !in_array($request->get_method(), ['GET', 'HEAD'], true)) {
            return $response;
        }
        if (!preg_match(self::ONE_USER, $request->get_route(), $match)) {
            return $response;
        }
        if (current_user_can('list_users') || (int) $match[1] === get_current_user_id()) {
            return $response;
        }
        return new WP_Error('rest_user_invalid_id', __('Invalid user ID.'), ['status' => 404]);
    }
}
