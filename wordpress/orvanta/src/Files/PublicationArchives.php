<?php

declare(strict_types=1);

namespace Orvanta\Files;

use Orvanta\Data\Fields;

/**
 * Checks a publication's archive whenever its fields are saved, before phones download and unpack
 * it: an HTML edition needs "index.html" at the top, a PDF archive the PDF it is named after, and
 * no entry may land outside the publication's folder. What is wrong is kept with the post and
 * shown to the editor on its screen.
 */
final class PublicationArchives
{
    public const PROBLEM = 'orvanta_arquivo_problema';

    public static function install(): void
    {
        add_action('added_post_meta', [self::class, 'fieldsSaved'], 10, 4);
        add_action('updated_post_meta', [self::class, 'fieldsSaved'], 10, 4);
        add_action('admin_notices', [self::class, 'notice']);
    }

    /** @param mixed $metaId @param mixed $value */
    public static function fieldsSaved($metaId, int $postId, string $key, $value): void
    {
        if ($key !== Fields::META || get_post_type($postId) !== 'publicacoes') {
            return;
        }
        $problem = self::problemOf(is_array($value) ? $value : []);
        if ($problem === null) {
            delete_post_meta($postId, self::PROBLEM);
        } else {
            update_post_meta($postId, self::PROBLEM, $problem);
        }
    }

    /**
     * What keeps the app from opening the archive of a publication's fields, or null.
     *
     * @param array<string, mixed> $fields
     */
    public static function problemOf(array $fields): ?string
    {
        $tipo = (string) ($fields['tipo_de_publicacao'] ?? '');
        if ($tipo !== 'html' && $tipo !== 'pdf') {
            return null;
        }
        $url = is_array($fields['arquivo'] ?? null) ? (string) ($fields['arquivo']['url'] ?? '') : '';
        $file = self::uploadedFile($url);
        if ($file === null) {
            return __('O arquivo zip da publicação não está na biblioteca de mídia deste site.', 'orvanta');
        }
        $names = ZipEntries::ofFile($file);
        if ($names === null) {
            return __('O arquivo da publicação não é um zip que se possa abrir.', 'orvanta');
        }
        return ZipEntries::problem($names, $tipo, basename($url));
    }

    /** The file of an address inside this site's uploads, or null. */
    private static function uploadedFile(string $url): ?string
    {
        $uploads = wp_get_upload_dir();
        $relative = Fields::relativeUpload($url);
        $prefix = '/wp-content/uploads/';
        if (!str_starts_with($relative, $prefix)) {
            return null;
        }
        $base = realpath((string) $uploads['basedir']);
        $file = realpath((string) $uploads['basedir'] . '/' . substr($relative, strlen($prefix)));
        return $base !== false && $file !== false && str_starts_with($file, $base . '/') && is_file($file) ? $file : null;
    }

    public static function notice(): void
    {
        $screen = function_exists('get_current_screen') ? get_current_screen() : null;
        $post = get_post();
        if ($screen === null || $screen->base !== 'post' || $post === null || $post->post_type !== 'publicacoes') {
            return;
        }
        $problem = (string) get_post_meta($post->ID, self::PROBLEM, true);
        if ($problem !== '' && current_user_can('edit_post', $post->ID)) {
            echo '<div class="notice notice-error"><p>' . esc_html($problem) . '</p></div>';
        }
    }
}
