<?php

declare(strict_types=1);

namespace Orvanta\Data;

use WP_User;

/**
 * The contact form's messages ("/send-form"), kept as private posts of a type of our own besides
 * being mailed, so that a message whose mail is lost or filtered is still read in the admin
 * (Mensagens do app). A message belongs to the company whose screen names the address it was sent
 * to; it is read-only: nobody edits what an employee wrote, and only the administrator deletes.
 */
final class Messages
{
    public const TYPE = 'orvanta_mensagem';
    public const RECIPIENT = 'orvanta_destinatario';
    public const SENDER = 'orvanta_remetente';
    public const MAILED = 'orvanta_enviada';
    /** The message exactly as mailed (the post's content holds it escaped, for the list's search). */
    public const BODY = 'orvanta_texto';

    public static function install(): void
    {
        add_action('init', [self::class, 'registerType']);
        add_filter('map_meta_cap', [self::class, 'readOnly'], 30, 4);
    }

    public static function registerType(): void
    {
        register_post_type(self::TYPE, [
            'labels' => [
                'name' => __('Mensagens do app', 'orvanta'),
                'singular_name' => __('Mensagem', 'orvanta'),
                'menu_name' => __('Mensagens do app', 'orvanta'),
                'all_items' => __('Mensagens', 'orvanta'),
                'search_items' => __('Buscar mensagens', 'orvanta'),
                'not_found' => __('Nenhuma mensagem recebida.', 'orvanta'),
                'not_found_in_trash' => __('Nenhuma mensagem na lixeira.', 'orvanta'),
            ],
            'public' => false,
            'show_ui' => true,
            'show_in_menu' => true,
            'show_in_rest' => false,
            'menu_icon' => 'dashicons-email-alt',
            'supports' => ['title'],
            'capabilities' => ['create_posts' => 'do_not_allow'],
            'map_meta_cap' => true,
        ]);
    }

    /**
     * Stores a message; answers its id, or 0 when it could not be stored.
     *
     * @param int $owner the company (or administrator) whose screen names the recipient
     */
    public static function add(WP_User $sender, int $owner, string $recipient, string $subject, string $body): int
    {
        $id = wp_insert_post([
            'post_type' => self::TYPE,
            'post_status' => 'private',
            'post_author' => $owner,
            'post_title' => $subject,
            'post_content' => esc_html($body),
            'meta_input' => [
                self::RECIPIENT => $recipient,
                self::SENDER => $sender->ID,
                self::MAILED => '0',
                self::BODY => wp_slash($body),
            ],
        ], true);
        return is_wp_error($id) ? 0 : (int) $id;
    }

    public static function body(int $id): string
    {
        return (string) get_post_meta($id, self::BODY, true);
    }

    public static function markMailed(int $id): void
    {
        update_post_meta($id, self::MAILED, '1');
    }

    /**
     * Messages are never edited; only the administrator deletes them.
     *
     * @param list<string> $caps
     * @param array<int, mixed> $args
     * @return list<string>
     */
    public static function readOnly(array $caps, string $cap, int $userId, array $args): array
    {
        if (!in_array($cap, ['edit_post', 'delete_post', 'publish_post'], true) || !isset($args[0]) || !is_numeric($args[0])) {
            return $caps;
        }
        if (get_post_type((int) $args[0]) !== self::TYPE) {
            return $caps;
        }
        return $cap === 'delete_post' ? ['manage_options'] : ['do_not_allow'];
    }
}
