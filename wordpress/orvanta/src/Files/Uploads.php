<?php

declare(strict_types=1);

namespace Orvanta\Files;

use Orvanta\Access\Access;
use WP_Error;

/**
 * Pictures sent by the app, kept in the media library. A picture is recognised by its first bytes,
 * never by the name or type the phone gives it, and stored under a name of our own. Uploads made
 * with credentials belong to their uploader, so that only they can attach them to a profile, a
 * contest entry or a post; those made before an account exists (registration) belong to no one
 * and are removed after a day unless something refers to them.
 */
final class Uploads
{
    public const MAX_BYTES = 5 * 1024 * 1024;
    /** Marks the attachments made through the app, with their size in bytes. */
    public const META = 'orvanta_upload_bytes';
    /** All uploads without an owner together; beyond it they are refused until the sweep frees room. */
    public const ANONYMOUS_TOTAL_BYTES = 500 * 1024 * 1024;
    public const ORPHAN_AFTER = DAY_IN_SECONDS;
    public const SWEEP_HOOK = 'orvanta_sweep_uploads';

    /**
     * The picture format of some bytes: PNG, JPEG, GIF or WebP, by their signature.
     *
     * @return array{ext: string, mime: string}|null
     */
    public static function pictureType(string $data): ?array
    {
        if (str_starts_with($data, "\x89PNG\r\n\x1a\n")) {
            return ['ext' => 'png', 'mime' => 'image/png'];
        }
        if (str_starts_with($data, "\xff\xd8\xff")) {
            return ['ext' => 'jpg', 'mime' => 'image/jpeg'];
        }
        if (str_starts_with($data, 'GIF87a') || str_starts_with($data, 'GIF89a')) {
            return ['ext' => 'gif', 'mime' => 'image/gif'];
        }
        if (substr($data, 0, 4) === 'RIFF' && substr($data, 8, 4) === 'WEBP') {
            return ['ext' => 'webp', 'mime' => 'image/webp'];
        }
        return null;
    }

    /**
     * Stores an uploaded file as a picture of the media library; answers the attachment id.
     *
     * @param string $tmpFile the file as PHP received it
     */
    public static function store(string $tmpFile, int $ownerId): int|WP_Error
    {
        $size = (int) filesize($tmpFile);
        if ($size > self::MAX_BYTES) {
            return self::error('rest_upload_file_too_big', 'A imagem deve ter no máximo 5 MB.');
        }
        $head = (string) file_get_contents($tmpFile, false, null, 0, 16);
        $type = self::pictureType($head);
        if ($type === null) {
            return self::error('rest_upload_invalid_type', 'O arquivo precisa ser uma imagem PNG, JPEG, GIF ou WebP.');
        }
        if ($ownerId === 0 && self::anonymousBytes() + $size > self::ANONYMOUS_TOTAL_BYTES) {
            return new WP_Error('rest_upload_full', 'O espaço para imagens está cheio. Tente mais tarde.', ['status' => 503]);
        }
        require_once ABSPATH . 'wp-admin/includes/file.php';
        require_once ABSPATH . 'wp-admin/includes/media.php';
        require_once ABSPATH . 'wp-admin/includes/image.php';
        // A copy, so that the sideload may move it: PHP removes its own upload at the end.
        $copy = wp_tempnam('orvanta-upload');
        if (!copy($tmpFile, $copy)) {
            return new WP_Error('rest_upload_failed', 'Não foi possível guardar a imagem.', ['status' => 500]);
        }
        $name = 'foto-' . wp_generate_password(12, false) . '.' . $type['ext'];
        $id = media_handle_sideload(
            ['name' => $name, 'tmp_name' => $copy, 'size' => $size],
            0,
            null,
            ['post_author' => $ownerId, 'post_title' => __('Imagem enviada pelo aplicativo', 'orvanta')]
        );
        if (is_file($copy)) {
            @unlink($copy);
        }
        if (is_wp_error($id)) {
            return self::error('rest_upload_invalid_type', 'O arquivo precisa ser uma imagem PNG, JPEG, GIF ou WebP.');
        }
        update_post_meta($id, self::META, $size);
        return (int) $id;
    }

    /** An image the person uploaded themself. */
    public static function isOwnImage(int $attachmentId, int $userId): bool
    {
        $attachment = get_post($attachmentId);
        return $attachment !== null
            && $attachment->post_type === 'attachment'
            && (int) $attachment->post_author === $userId
            && $userId > 0
            && wp_attachment_is_image($attachment);
    }

    private static function anonymousBytes(): int
    {
        global $wpdb;
        return (int) $wpdb->get_var($wpdb->prepare(
            "SELECT COALESCE(SUM(m.meta_value), 0) FROM {$wpdb->posts} p
             JOIN {$wpdb->postmeta} m ON m.post_id = p.ID AND m.meta_key = %s
             WHERE p.post_type = 'attachment' AND p.post_author = 0",
            self::META
        ));
    }

    public static function install(): void
    {
        add_filter('rest_request_before_callbacks', [self::class, 'mediaItem'], 10, 3);
        add_action(self::SWEEP_HOOK, [self::class, 'sweep']);
        add_action('init', static function (): void {
            if (!wp_next_scheduled(self::SWEEP_HOOK)) {
                wp_schedule_event(time() + HOUR_IN_SECONDS, 'hourly', self::SWEEP_HOOK);
            }
        });
    }

    /**
     * One attachment from core's media route, by the rule its list follows (Posts::visibleMedia):
     * to those who may not upload, only what the visible authors published and their own uploads.
     * People's pictures and other companies' images are not found by id.
     *
     * @param mixed $response
     * @param array<string, mixed> $handler
     * @return mixed
     */
    public static function mediaItem($response, array $handler, \WP_REST_Request $request)
    {
        if (
            is_wp_error($response)
            || $request->get_method() !== 'GET'
            || !preg_match('#^/wp/v2/media/(\d+)$#', $request->get_route(), $m)
            || current_user_can('upload_files')
        ) {
            return $response;
        }
        $attachment = get_post((int) $m[1]);
        $author = $attachment === null ? -1 : (int) $attachment->post_author;
        $user = Access::currentUser();
        $own = $user !== null && Access::isPerson($user) && $user->ID === $author;
        if ($own || in_array($author, Access::visibleAuthors($user), true)) {
            return $response;
        }
        return new WP_Error('rest_post_invalid_id', 'ID de post inválido.', ['status' => 404]);
    }

    /**
     * Removes the app's uploads older than a day that nothing refers to: no profile picture, no
     * featured image (contest entries, own posts) and no parent post. Answers how many went.
     */
    public static function sweep(?int $now = null): int
    {
        global $wpdb;
        $before = gmdate('Y-m-d H:i:s', ($now ?? time()) - self::ORPHAN_AFTER);
        $candidates = array_map('intval', $wpdb->get_col($wpdb->prepare(
            "SELECT p.ID FROM {$wpdb->posts} p
             JOIN {$wpdb->postmeta} m ON m.post_id = p.ID AND m.meta_key = %s
             WHERE p.post_type = 'attachment' AND p.post_parent = 0 AND p.post_date_gmt < %s
             LIMIT 500",
            self::META,
            $before
        )));
        if ($candidates === []) {
            return 0;
        }
        $used = array_flip(array_map('intval', array_merge(
            $wpdb->get_col($wpdb->prepare("SELECT meta_value FROM {$wpdb->usermeta} WHERE meta_key = %s", 'foto')),
            $wpdb->get_col("SELECT meta_value FROM {$wpdb->postmeta} WHERE meta_key = '_thumbnail_id'")
        )));
        $removed = 0;
        foreach ($candidates as $id) {
            if (!isset($used[$id]) && wp_delete_attachment($id, true)) {
                $removed++;
            }
        }
        return $removed;
    }

    private static function error(string $code, string $message): WP_Error
    {
        return new WP_Error($code, $message, ['status' => 400]);
    }
}
