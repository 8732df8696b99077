<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * A contest's text as the app shows it (`conteudo`): the body, then its terms and the last day to
 * take part, both filled on the contest's edit screen. After that day entries are refused.
 */
final class Contests
{
    /** The contest text: the body, the terms (`regulamento`) and the deadline (`prazo`, DD/MM/YYYY). */
    public static function text(int $postId): string
    {
        $text = (string) apply_filters('the_content', (string) get_post_field('post_content', $postId));
        $fields = Fields::load($postId);
        $terms = trim((string) ($fields['regulamento'] ?? ''));
        if ($terms !== '') {
            $text .= '<h3>' . esc_html__('Regulamento', 'orvanta') . '</h3>' . wpautop(wp_kses_post($terms));
        }
        $deadline = self::deadline($fields);
        if ($deadline !== null) {
            $line = time() <= $deadline ? __('Participações até %s.', 'orvanta') : __('Participações encerradas em %s.', 'orvanta');
            $text .= '<p><strong>' . esc_html(sprintf($line, wp_date('d/m/Y', $deadline))) . '</strong></p>';
        }
        return $text;
    }

    /** Whether the contest still takes entries at `$now`: no deadline, or not past its last day. */
    public static function isOpen(int $postId, ?int $now = null): bool
    {
        $deadline = self::deadline(Fields::load($postId));
        return $deadline === null || ($now ?? time()) <= $deadline;
    }

    /**
     * The last second of the deadline's day in the site's time zone, or null without a deadline.
     *
     * @param array<string, mixed> $fields
     */
    private static function deadline(array $fields): ?int
    {
        $day = \DateTimeImmutable::createFromFormat('!d/m/Y', (string) ($fields['prazo'] ?? ''), wp_timezone());
        return $day === false ? null : $day->setTime(23, 59, 59)->getTimestamp();
    }
}
