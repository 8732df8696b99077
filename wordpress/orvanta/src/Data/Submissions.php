<?php

declare(strict_types=1);

namespace Orvanta\Data;

use Orvanta\Access\Access;
use Orvanta\Roles;
use WP_User;

/**
 * What employees send: contest entries, kept as private posts of a type of our own under their
 * contest, and posts of their own, kept as pending posts of their company for its editor to
 * publish. Both are WordPress posts, so editors read them in the admin screens they know.
 */
final class Submissions
{
    public const ENTRY = 'orvanta_participacao';
    /** The employee who sent an own post (its author is the company). */
    public const SENDER = 'orvanta_enviado_por';

    public static function install(): void
    {
        add_action('init', [self::class, 'registerType']);
    }

    public static function registerType(): void
    {
        register_post_type(self::ENTRY, [
            'labels' => [
                'name' => __('Participações', 'orvanta'),
                'singular_name' => __('Participação', 'orvanta'),
            ],
            'public' => false,
            'show_ui' => true,
            'show_in_menu' => 'edit.php?post_type=promocoes',
            'show_in_rest' => false,
            'supports' => ['title', 'editor', 'author', 'thumbnail'],
            'capabilities' => ['create_posts' => 'do_not_allow'],
            'map_meta_cap' => true,
        ]);
    }

    /** Stores a contest entry; answers its id, or 0 when it could not be stored. */
    public static function addEntry(int $contestId, WP_User $user, string $mensagem, int $imageId): int
    {
        $contest = get_post($contestId);
        $id = wp_insert_post([
            'post_type' => self::ENTRY,
            'post_status' => 'private',
            'post_author' => $user->ID,
            'post_parent' => $contestId,
            'post_title' => sprintf('%s: %s', $contest ? $contest->post_title : $contestId, $user->display_name),
            'post_content' => esc_html($mensagem),
        ], true);
        if (is_wp_error($id) || $id === 0) {
            return 0;
        }
        set_post_thumbnail($id, $imageId);
        return $id;
    }

    /** @return list<\WP_Post> the person's entries to a contest */
    public static function entriesOf(int $contestId, int $userId): array
    {
        return get_posts([
            'post_type' => self::ENTRY,
            'post_status' => 'private',
            'post_parent' => $contestId,
            'author' => $userId,
            'numberposts' => 100,
            'orderby' => 'ID',
            'order' => 'ASC',
            'no_found_rows' => true,
        ]);
    }

    /**
     * Stores an own post as a pending post of the sender's first company (the administrator's when
     * no company has confirmed them), with the picture as its featured image.
     */
    public static function addOwnPost(WP_User $user, string $nome, string $descricao, int $imageId): int
    {
        $companies = Access::companies($user->ID);
        $id = wp_insert_post([
            'post_type' => 'post',
            'post_status' => 'pending',
            'post_author' => $companies[0] ?? Roles::ADMIN_ID,
            'post_title' => sprintf(__('Post enviado por %s', 'orvanta'), sanitize_text_field($nome)),
            'post_content' => wpautop(esc_html($descricao)),
            'meta_input' => [self::SENDER => $user->ID],
        ], true);
        if (is_wp_error($id) || $id === 0) {
            return 0;
        }
        set_post_thumbnail($id, $imageId);
        // The picture belongs to the post, so the company that publishes it manages it too.
        wp_update_post(['ID' => $imageId, 'post_parent' => $id]);
        return $id;
    }
}
