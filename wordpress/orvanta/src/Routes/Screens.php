<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Fields;
use Orvanta\Http\Answer;
use WP_REST_Request;
use WP_REST_Response;

/**
 * "/tela/ID": a screen definition, the post of type `telas` whose fields (layout first) the app
 * lays out. Refused credentials get the "Forbidden" answer that ends the app's session.
 */
final class Screens
{
    public static function register(): void
    {
        register_rest_route('wp/v2', '/tela/(?P<id>\d+)', [
            'methods' => 'GET',
            'callback' => [self::class, 'show'],
            'permission_callback' => '__return_true',
            'orvanta_access' => 'tela',
            'args' => ['id' => ['type' => 'integer', 'required' => true, 'minimum' => 0, 'maximum' => PHP_INT_MAX]],
        ]);
    }

    public static function show(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        if (Access::refused()) {
            return Answer::refusedSession();
        }
        $post = get_post((int) $request['id']);
        if (!$post || $post->post_type !== 'telas' || $post->post_status !== 'publish') {
            return Answer::notFound('rest_tela_invalid_id', 'Tela não encontrada.');
        }
        $fields = Fields::load($post->ID);
        $layout = (string) ($fields['acf_fc_layout'] ?? '');
        unset($fields['acf_fc_layout']);
        return Answer::ok(['acf_fc_layout' => $layout] + Fields::absolute($fields));
    }
}
