<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Messages;
use Orvanta\Data\Submissions;
use WP_Post;
use WP_User;

/**
 * What employees sent, in the admin lists editors know: contest entries (Promoções →
 * Participações) with their picture, contest, participant and answer; own posts among the posts,
 * pending, with who sent them; the contact form's messages (Mensagens do app), read-only. The
 * lists themselves hold only the company's own (Access\CompanyScope).
 */
final class SubmissionLists
{
    public static function install(): void
    {
        add_filter('manage_' . Submissions::ENTRY . '_posts_columns', [self::class, 'entryColumns']);
        add_action('manage_' . Submissions::ENTRY . '_posts_custom_column', [self::class, 'entryColumn'], 10, 2);
        add_filter('manage_post_posts_columns', [self::class, 'postColumns']);
        add_action('manage_post_posts_custom_column', [self::class, 'postColumn'], 10, 2);
        add_filter('manage_' . Messages::TYPE . '_posts_columns', [self::class, 'messageColumns']);
        add_action('manage_' . Messages::TYPE . '_posts_custom_column', [self::class, 'messageColumn'], 10, 2);
        add_filter('post_row_actions', [self::class, 'messageActions'], 10, 2);
        add_action('admin_head', [self::class, 'styles']);
    }

    /**
     * @param array<string, string> $columns
     * @return array<string, string>
     */
    public static function entryColumns(array $columns): array
    {
        return [
            'cb' => $columns['cb'] ?? '',
            'orvanta_foto' => __('Foto', 'orvanta'),
            'title' => __('Participação', 'orvanta'),
            'orvanta_resposta' => __('Resposta', 'orvanta'),
            'orvanta_concurso' => __('Concurso', 'orvanta'),
            'orvanta_participante' => __('Participante', 'orvanta'),
            'date' => $columns['date'] ?? __('Data', 'orvanta'),
        ];
    }

    public static function entryColumn(string $name, int $postId): void
    {
        $post = get_post($postId);
        if (!$post instanceof WP_Post) {
            return;
        }
        switch ($name) {
            case 'orvanta_foto':
                $image = (int) get_post_thumbnail_id($post);
                if ($image > 0) {
                    $full = wp_get_attachment_url($image);
                    $alt = sprintf(__('Foto enviada por %s', 'orvanta'), self::personName((int) $post->post_author));
                    $thumb = wp_get_attachment_image($image, 'thumbnail', false, ['alt' => $alt, 'style' => 'max-width:120px;height:auto']);
                    echo $full ? '<a href="' . esc_url($full) . '" target="_blank" rel="noopener">' . $thumb . '</a>' : $thumb; // phpcs:ignore -- core's escaped image tag
                } else {
                    esc_html_e('Sem foto', 'orvanta');
                }
                break;
            case 'orvanta_resposta':
                // Stored escaped: shown as the person typed it.
                echo nl2br(esc_html(html_entity_decode($post->post_content, ENT_QUOTES)));
                break;
            case 'orvanta_concurso':
                $contest = $post->post_parent > 0 ? get_post($post->post_parent) : null;
                echo $contest instanceof WP_Post ? esc_html(get_the_title($contest)) : '—';
                break;
            case 'orvanta_participante':
                echo esc_html(self::personName((int) $post->post_author));
                break;
        }
    }

    /**
     * @param array<string, string> $columns
     * @return array<string, string>
     */
    public static function postColumns(array $columns): array
    {
        $columns['orvanta_enviado'] = __('Enviado por', 'orvanta');
        return $columns;
    }

    public static function postColumn(string $name, int $postId): void
    {
        if ($name !== 'orvanta_enviado') {
            return;
        }
        $sender = (int) get_post_meta($postId, Submissions::SENDER, true);
        echo $sender > 0 ? esc_html(self::personName($sender)) : '';
    }

    /**
     * @param array<string, string> $columns
     * @return array<string, string>
     */
    public static function messageColumns(array $columns): array
    {
        return [
            'cb' => $columns['cb'] ?? '',
            'title' => __('Assunto', 'orvanta'),
            'orvanta_remetente' => __('Remetente', 'orvanta'),
            'orvanta_para' => __('Para', 'orvanta'),
            'orvanta_texto' => __('Mensagem', 'orvanta'),
            'date' => $columns['date'] ?? __('Data', 'orvanta'),
        ];
    }

    public static function messageColumn(string $name, int $postId): void
    {
        switch ($name) {
            case 'orvanta_remetente':
                echo esc_html(self::personName((int) get_post_meta($postId, Messages::SENDER, true)));
                break;
            case 'orvanta_para':
                echo esc_html((string) get_post_meta($postId, Messages::RECIPIENT, true));
                if (get_post_meta($postId, Messages::MAILED, true) !== '1') {
                    echo '<br><em>' . esc_html__('o e-mail não foi enviado', 'orvanta') . '</em>';
                }
                break;
            case 'orvanta_texto':
                // Scrolls when long, so it takes the keyboard's focus too.
                printf(
                    '<div class="orvanta-mensagem" tabindex="0" role="region" aria-label="%s">%s</div>',
                    esc_attr(sprintf(__('Mensagem: %s', 'orvanta'), get_the_title($postId))),
                    esc_html(Messages::body($postId))
                );
                break;
        }
    }

    /**
     * A message is read in the list: no edit or quick edit.
     *
     * @param array<string, string> $actions
     * @return array<string, string>
     */
    public static function messageActions(array $actions, WP_Post $post): array
    {
        if ($post->post_type === Messages::TYPE) {
            unset($actions['edit'], $actions['inline hide-if-no-js']);
        }
        return $actions;
    }

    public static function styles(): void
    {
        $screen = get_current_screen();
        if ($screen !== null && $screen->id === 'edit-' . Messages::TYPE) {
            // The message keeps its lines and the indentation of a field's further lines.
            echo '<style>.orvanta-mensagem{white-space:pre-wrap;max-height:16em;overflow:auto}'
                . '.column-orvanta_texto{width:45%}</style>';
        }
    }

    private static function personName(int $userId): string
    {
        $user = $userId > 0 ? get_userdata($userId) : false;
        return $user instanceof WP_User ? sprintf('%s (%s)', $user->display_name, $user->user_login) : __('conta removida', 'orvanta');
    }
}
