<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Data\Fields;
use Orvanta\Http\Answer;
use WP_REST_Response;

/**
 * "/options": the app's options record (the start screen, the menus, …), kept as the option
 * `orvanta_app_options` and edited in Telas → Início e menus (Admin\AppMenusPage).
 */
final class Options
{
    public const OPTION = 'orvanta_app_options';

    public static function register(): void
    {
        register_rest_route('wp/v2', '/options', [
            'methods' => 'GET',
            'callback' => [self::class, 'show'],
            'permission_callback' => '__return_true',
            'orvanta_access' => 'public',
        ]);
    }

    /** @return array<string, mixed> */
    public static function record(): array
    {
        $value = get_option(self::OPTION, []);
        return is_array($value) ? $value : [];
    }

    public static function show(): WP_REST_Response
    {
        $record = Fields::absolute(self::record()) + ['tela_inicial' => 0, 'menus' => ['itens' => []]];
        return Answer::ok($record);
    }
}
