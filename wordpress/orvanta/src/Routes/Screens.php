<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Fields;
use Orvanta\Data\Layouts;
use Orvanta\Http\Answer;
use WP_REST_Request;
use WP_REST_Response;

/**
 * "/tela/ID": a screen definition, the post of type `telas` whose fields (layout first) the app
 * lays out, as its layout's description (Data\Layouts) names them. Refused credentials get the "Forbidden" answer that ends the app's session.
 */
final class Screens
{
    /**
     * Core's own route for the type ("/wp/v2/telas") may publish a screen only when its stored
     * fields are ones the app can show (the admin's form checks its own).
     */
    public static function install(): void
    {
        add_filter('rest_pre_insert_telas', [self::class, 'checkPublish'], 10, 2);
    }

    public static function checkPublish(\stdClass|\WP_Error $prepared, WP_REST_Request $request): \stdClass|\WP_Error
    {
        if ($prepared instanceof \WP_Error) {
            return $prepared;
        }
        $id = (int) ($prepared->ID ?? 0);
        $status = (string) ($prepared->post_status ?? ($id > 0 ? get_post_status($id) : 'draft'));
        if (!in_array($status, ['publish', 'future', 'private'], true)) {
            return $prepared;
        }
        $checked = Layouts::check(Fields::load($id));
        if ($checked instanceof \WP_Error) {
            return new \WP_Error('rest_tela_invalid', sprintf(__('Esta tela não pode ser publicada: %s', 'orvanta'), $checked->get_error_message()), ['status' => 400]);
        }
        return $prepared;
    }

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
        return Answer::ok(Layouts::output(Fields::load($post->ID)));
    }
}
