<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Http\Answer;
use WP_REST_Response;
use WP_User;

/** "/editores": the companies (users with the editor role). */
final class Companies
{
    public static function register(): void
    {
        register_rest_route('wp/v2', '/editores', [
            'methods' => 'GET',
            'callback' => [self::class, 'list'],
            'permission_callback' => '__return_true',
        ]);
    }

    public static function list(): WP_REST_Response
    {
        $users = get_users(['role' => 'editor', 'orderby' => 'ID', 'order' => 'ASC', 'number' => 500, 'count_total' => false]);
        return Answer::ok(array_map(static fn (WP_User $u): array => ['ID' => $u->ID, 'nome' => $u->display_name], $users));
    }
}
