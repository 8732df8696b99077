<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use WP_Error;
use WP_Post;

/**
 * A box of content fields on a post type's edit screen (classic and block editor). It shows the
 * fields from the post's `acf` record and, when the post is saved, checks them (Form::read, then the
 * box's own check) and merges them into the record. When a check fails nothing of the box is saved,
 * what was typed is shown again, and the message appears as a notice: after the redirect in the
 * classic editor, in the block editor's notices once its meta boxes are saved.
 */
final class ContentBox
{
    private const NOTICE = 'orvanta_box_notice_';
    private const KEPT = 'orvanta_box_kept_';

    /** @var array<string, array{postType: string, title: string, fields: list<array<string, mixed>>, check: ?callable}> */
    private static array $boxes = [];
    private static bool $installed = false;

    /**
     * @param list<array<string, mixed>> $fields
     * @param callable(array<string, mixed>, int): (true|WP_Error)|null $check
     */
    public static function register(string $postType, string $title, array $fields, ?callable $check = null): void
    {
        $key = sanitize_key($postType . '_' . sanitize_title($title));
        self::$boxes[$key] = ['postType' => $postType, 'title' => $title, 'fields' => $fields, 'check' => $check];
        add_action('add_meta_boxes_' . $postType, static function (WP_Post $post) use ($key): void {
            $box = self::$boxes[$key];
            add_meta_box('orvanta-' . $key, $box['title'], [self::class, 'render'], $box['postType'], 'normal', 'high', ['key' => $key]);
        });
        add_action('save_post_' . $postType, static fn (int $postId, WP_Post $post) => self::save($key, $postId), 10, 2);
        self::install();
    }

    /** The notices of failed checks (called by register; other admin screens may call it too). */
    public static function install(): void
    {
        if (self::$installed) {
            return;
        }
        self::$installed = true;
        add_action('admin_notices', [self::class, 'notices']);
        add_action('wp_ajax_orvanta_box_notices', [self::class, 'ajaxNotices']);
        add_action('enqueue_block_editor_assets', [self::class, 'blockEditorNotices']);
    }

    /** The input name of a box's fields. */
    public static function prefix(string $key): string
    {
        return 'orvanta_box_' . $key;
    }

    /** @param array{args: array{key: string}} $meta */
    public static function render(WP_Post $post, array $meta): void
    {
        $key = $meta['args']['key'];
        $box = self::$boxes[$key];
        $kept = self::kept($key, $post->ID);
        wp_nonce_field('orvanta_box_' . $key, 'orvanta_box_nonce_' . $key);
        echo '<div class="orvanta-form">' . Form::render($box['fields'], is_array($kept) ? $kept : Fields::load($post->ID), self::prefix($key)) . '</div>';
    }

    private static function save(string $key, int $postId): void
    {
        $nonce = 'orvanta_box_nonce_' . $key;
        if (!isset($_POST[$nonce]) || !wp_verify_nonce(sanitize_text_field(wp_unslash((string) $_POST[$nonce])), 'orvanta_box_' . $key)) {
            return;
        }
        if ((defined('DOING_AUTOSAVE') && DOING_AUTOSAVE) || wp_is_post_revision($postId) || !current_user_can('edit_post', $postId)) {
            return;
        }
        $box = self::$boxes[$key];
        $input = wp_unslash($_POST[self::prefix($key)] ?? []);
        $input = is_array($input) ? $input : [];
        $values = Form::read($box['fields'], $input);
        if (!$values instanceof WP_Error && $box['check'] !== null) {
            $checked = ($box['check'])($values, $postId);
            if ($checked instanceof WP_Error) {
                $values = $checked;
            }
        }
        if ($values instanceof WP_Error) {
            self::fail($key, $postId, $box['title'], $values, $input);
            return;
        }
        Fields::save($postId, array_merge(Fields::load($postId), $values));
    }

    /**
     * Keeps the message (and what was typed) for the next screen the user sees.
     *
     * @param array<string, mixed> $input
     */
    public static function fail(string $key, int $postId, string $title, WP_Error $error, array $input): void
    {
        $user = get_current_user_id();
        $notices = get_transient(self::NOTICE . $user);
        $notices = is_array($notices) ? $notices : [];
        $notices[] = sprintf(__('Nada de «%1$s» foi salvo: %2$s', 'orvanta'), $title, $error->get_error_message());
        set_transient(self::NOTICE . $user, array_slice($notices, -5), 10 * MINUTE_IN_SECONDS);
        set_transient(self::KEPT . $user . '_' . $key . '_' . $postId, $input, 10 * MINUTE_IN_SECONDS);
    }

    /**
     * What the current user typed in a box (or form) of that key whose check failed, taken away;
     * null when nothing is kept.
     *
     * @return array<string, mixed>|null
     */
    public static function kept(string $key, int $postId): ?array
    {
        $name = self::KEPT . get_current_user_id() . '_' . $key . '_' . $postId;
        $kept = get_transient($name);
        if ($kept === false) {
            return null;
        }
        delete_transient($name);
        return is_array($kept) ? $kept : null;
    }

    /** @return list<string> the messages waiting for the current user, taken away */
    public static function takeNotices(): array
    {
        $user = get_current_user_id();
        $notices = get_transient(self::NOTICE . $user);
        delete_transient(self::NOTICE . $user);
        return is_array($notices) ? array_values(array_map('strval', $notices)) : [];
    }

    public static function notices(): void
    {
        $screen = function_exists('get_current_screen') ? get_current_screen() : null;
        if ($screen && $screen->is_block_editor()) {
            // The block editor does not show these; its own notices take them (box-notices.js).
            return;
        }
        foreach (self::takeNotices() as $message) {
            echo '<div class="notice notice-error" role="alert"><p>' . esc_html($message) . '</p></div>';
        }
    }

    public static function ajaxNotices(): void
    {
        check_ajax_referer('orvanta_box_notices');
        if (!current_user_can('edit_posts')) {
            wp_send_json_error(null, 403);
        }
        wp_send_json_success(self::takeNotices());
    }

    /** The block editor saves meta boxes after the post: their messages are fetched then. */
    public static function blockEditorNotices(): void
    {
        $screen = function_exists('get_current_screen') ? get_current_screen() : null;
        $types = array_column(self::$boxes, 'postType');
        if (!$screen || !in_array($screen->post_type, $types, true)) {
            return;
        }
        $file = dirname(ORVANTA_FILE) . '/assets/admin/box-notices.js';
        wp_enqueue_script('orvanta-box-notices', plugins_url('assets/admin/box-notices.js', ORVANTA_FILE), ['wp-data', 'wp-notices'], (string) filemtime($file), true);
        wp_localize_script('orvanta-box-notices', 'orvantaBoxNotices', [
            'url' => admin_url('admin-ajax.php'),
            'nonce' => wp_create_nonce('orvanta_box_notices'),
        ]);
    }
}
