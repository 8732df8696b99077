<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * The app's content types. Each is served by core's posts controller at the REST base of the same
 * name, so lists, paging, `categories` and `author` filters behave as `/posts` does.
 */
final class PostTypes
{
    /** REST base => singular label, plural label */
    public const TYPES = [
        'videos' => ['Vídeo', 'Vídeos'],
        'fotos' => ['Álbum de fotos', 'Fotos'],
        'downloads' => ['Download', 'Downloads'],
        'enquetes' => ['Enquete', 'Enquetes'],
        'ppr' => ['PPR', 'PPR'],
        'promocoes' => ['Promoção', 'Promoções'],
        'publicacoes' => ['Publicação', 'Publicações'],
        'eventos' => ['Evento', 'Eventos'],
        'telas' => ['Tela', 'Telas'],
    ];

    /** @return list<string> every post type the app reads, `post` included */
    public static function all(): array
    {
        return array_merge(['post'], array_keys(self::TYPES));
    }

    public static function register(): void
    {
        foreach (self::TYPES as $type => [$singular, $plural]) {
            register_post_type($type, [
                'labels' => ['name' => $plural, 'singular_name' => $singular],
                'public' => $type !== 'telas',
                'show_ui' => true,
                'show_in_rest' => true,
                'rest_base' => $type,
                'has_archive' => false,
                'taxonomies' => ['category'],
                'supports' => ['title', 'editor', 'excerpt', 'thumbnail', 'author', 'comments', 'custom-fields'],
                'menu_icon' => 'dashicons-smartphone',
            ]);
            register_taxonomy_for_object_type('category', $type);
        }
    }
}
