<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\PollResults;
use WP_Post;

/**
 * Enquetes: the results on the poll's edit screen (each alternative's votes and share, the
 * question's total, the typed answers of free-text questions) and the number of people who
 * answered in the polls' list. Both are shown only to who may edit the poll, so a company sees
 * the results of its own polls and the administrator of every one.
 */
final class PollResultsBox
{
    public const TYPE = 'enquetes';

    public static function install(): void
    {
        add_action('add_meta_boxes_' . self::TYPE, [self::class, 'addBox']);
        add_filter('manage_' . self::TYPE . '_posts_columns', [self::class, 'columns']);
        add_action('manage_' . self::TYPE . '_posts_custom_column', [self::class, 'column'], 10, 2);
        add_filter('post_row_actions', [self::class, 'rowActions'], 10, 2);
    }

    public static function addBox(WP_Post $post): void
    {
        if ($post->post_status === 'auto-draft' || !current_user_can('edit_post', $post->ID)) {
            return;
        }
        add_meta_box('orvanta-resultados', __('Resultados da enquete', 'orvanta'), [self::class, 'render'], self::TYPE, 'normal', 'default');
    }

    public static function render(WP_Post $post): void
    {
        if (!current_user_can('edit_post', $post->ID)) {
            return;
        }
        echo self::html(PollResults::of($post->ID)); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped in html()
    }

    /** @param array{votantes: int, perguntas: list<array<string, mixed>>} $results */
    public static function html(array $results): string
    {
        $out = '<div class="orvanta-resultados">';
        $out .= '<p><strong>' . esc_html(sprintf(
            _n('%s pessoa respondeu.', '%s pessoas responderam.', $results['votantes'], 'orvanta'),
            number_format_i18n($results['votantes'])
        )) . '</strong></p>';
        if ($results['perguntas'] === []) {
            return $out . '<p>' . esc_html__('Esta enquete ainda não tem perguntas.', 'orvanta') . '</p></div>';
        }
        foreach ($results['perguntas'] as $i => $question) {
            $title = sprintf(__('Pergunta %1$d: %2$s', 'orvanta'), $i + 1, wp_strip_all_tags((string) $question['pergunta']));
            $out .= '<h3>' . esc_html($title) . '</h3>';
            $total = (int) $question['respostas'];
            if ($question['aberta']) {
                $out .= '<p>' . esc_html(sprintf(_n('%s resposta escrita.', '%s respostas escritas.', $total, 'orvanta'), number_format_i18n($total))) . '</p>';
                if ($question['textos'] !== []) {
                    $out .= '<ul class="orvanta-textos" style="list-style:disc;margin-left:1.5em">';
                    foreach ($question['textos'] as $text) {
                        $out .= '<li>' . nl2br(esc_html((string) $text)) . '</li>';
                    }
                    $out .= '</ul>';
                }
                continue;
            }
            $out .= '<table class="widefat striped" style="max-width:40em"><thead><tr>'
                . '<th scope="col">' . esc_html__('Alternativa', 'orvanta') . '</th>'
                . '<th scope="col" style="text-align:right">' . esc_html__('Votos', 'orvanta') . '</th>'
                . '<th scope="col" style="text-align:right">' . esc_html__('Porcentagem', 'orvanta') . '</th></tr></thead><tbody>';
            foreach ($question['alternativas'] as $alternative) {
                $votes = (int) $alternative['votos'];
                $share = $total > 0 ? round(100 * $votes / $total) : 0;
                $out .= '<tr><td>' . esc_html(wp_strip_all_tags((string) $alternative['alternativa'])) . '</td>'
                    . '<td style="text-align:right">' . esc_html(number_format_i18n($votes)) . '</td>'
                    . '<td style="text-align:right">' . esc_html(number_format_i18n($share) . '%') . '</td></tr>';
            }
            $out .= '</tbody><tfoot><tr><th scope="row">' . esc_html__('Total', 'orvanta') . '</th>'
                . '<td style="text-align:right"><strong>' . esc_html(number_format_i18n($total)) . '</strong></td><td></td></tr></tfoot></table>';
        }
        return $out . '</div>';
    }

    /**
     * @param array<string, string> $columns
     * @return array<string, string>
     */
    public static function columns(array $columns): array
    {
        $columns['orvanta_respostas'] = __('Respostas', 'orvanta');
        return $columns;
    }

    public static function column(string $name, int $postId): void
    {
        if ($name === 'orvanta_respostas' && current_user_can('edit_post', $postId)) {
            echo esc_html(number_format_i18n(PollResults::voters($postId)));
        }
    }

    /**
     * @param array<string, string> $actions
     * @return array<string, string>
     */
    public static function rowActions(array $actions, WP_Post $post): array
    {
        if ($post->post_type === self::TYPE && current_user_can('edit_post', $post->ID)) {
            $actions['orvanta_resultados'] = sprintf(
                '<a href="%s">%s</a>',
                esc_url(get_edit_post_link($post->ID, 'url') . '#orvanta-resultados'),
                esc_html__('Ver resultados', 'orvanta')
            );
        }
        return $actions;
    }
}
