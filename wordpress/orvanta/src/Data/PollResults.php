<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * A poll's results: for each question, the votes of each alternative and how many answered it, or
 * the typed answers of a free-text question (without names: the app does not tell the person
 * that the company will see who answered what). Votes hold positions (`pergunta`, `alternativa`),
 * so they are counted against the poll's questions as they are now.
 */
final class PollResults
{
    /** Typed answers listed per question; the count says how many there are in all. */
    public const MAX_TEXTS = 500;

    /**
     * @return array{votantes: int, perguntas: list<array{pergunta: string, aberta: bool, respostas: int, alternativas: list<array{alternativa: string, votos: int}>, textos: list<string>}>}
     */
    public static function of(int $postId): array
    {
        $questions = Fields::load($postId)['perguntas'] ?? [];
        $questions = is_array($questions) ? array_values($questions) : [];
        $result = [];
        foreach ($questions as $question) {
            $alternativas = is_array($question) && is_array($question['alternativas'] ?? null) ? array_values($question['alternativas']) : null;
            $result[] = [
                'pergunta' => is_array($question) ? (string) ($question['pergunta'] ?? '') : '',
                'aberta' => $alternativas === null,
                'respostas' => 0,
                'alternativas' => array_map(
                    static fn ($a): array => ['alternativa' => is_array($a) ? (string) ($a['alternativa'] ?? '') : '', 'votos' => 0],
                    $alternativas ?? []
                ),
                'textos' => [],
            ];
        }
        global $wpdb;
        $voters = 0;
        // Newest first, so that the typed answers listed are the latest.
        $rows = $wpdb->get_col($wpdb->prepare('SELECT respostas FROM ' . Votes::table() . ' WHERE post_id = %d ORDER BY created DESC', $postId));
        foreach ($rows as $row) {
            $voters++;
            $answers = json_decode((string) $row, true);
            foreach (is_array($answers) ? $answers : [] as $answer) {
                $q = is_array($answer) && is_int($answer['pergunta'] ?? null) ? $answer['pergunta'] : -1;
                if (!isset($result[$q])) {
                    continue;
                }
                if (isset($answer['alternativa']) && is_int($answer['alternativa']) && isset($result[$q]['alternativas'][$answer['alternativa']])) {
                    $result[$q]['alternativas'][$answer['alternativa']]['votos']++;
                    $result[$q]['respostas']++;
                } elseif (isset($answer['texto']) && is_string($answer['texto']) && $result[$q]['aberta']) {
                    $result[$q]['respostas']++;
                    if (count($result[$q]['textos']) < self::MAX_TEXTS) {
                        $result[$q]['textos'][] = $answer['texto'];
                    }
                }
            }
        }
        return ['votantes' => $voters, 'perguntas' => $result];
    }

    /** How many people answered the poll. */
    public static function voters(int $postId): int
    {
        global $wpdb;
        return (int) $wpdb->get_var($wpdb->prepare('SELECT COUNT(*) FROM ' . Votes::table() . ' WHERE post_id = %d', $postId));
    }
}
