<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * The answers kept from a ballot. The app sends the poll's own question list with the chosen
 * alternative marked `selected` and free text in `repostaTexto`; each answer is read against the
 * poll's stored questions, by position, so nothing the poll does not ask is kept.
 */
final class Ballot
{
    /** Longest typed answer of a free-text question that is kept. */
    public const MAX_TEXT = 2000;

    /**
     * The answers of a ballot: `pergunta` (the question's position) with `alternativa` (the chosen
     * one's position) or `texto`. Questions left unanswered are absent. Null when the ballot is not
     * a list, marks two alternatives of one question, names an alternative the poll does not have,
     * or carries a text that is too long.
     *
     * @param mixed $perguntas the poll's stored questions
     * @param mixed $respostas the decoded ballot
     * @return list<array{pergunta: int, alternativa?: int, texto?: string}>|null
     */
    public static function read($perguntas, $respostas): ?array
    {
        if (!is_array($respostas) || !array_is_list($respostas)) {
            return null;
        }
        $questions = is_array($perguntas) ? array_values($perguntas) : [];
        $answers = [];
        foreach ($questions as $position => $question) {
            $given = $respostas[$position] ?? null;
            if (!self::isRecord($given) || !self::isRecord($question)) {
                continue;
            }
            $alternativas = $question['alternativas'] ?? null;
            if (is_array($alternativas) && array_is_list($alternativas)) {
                $marked = isset($given['alternativas']) && is_array($given['alternativas']) ? array_values($given['alternativas']) : [];
                $chosen = [];
                foreach ($marked as $i => $alternative) {
                    if (self::isRecord($alternative) && ($alternative['selected'] ?? null) === true) {
                        $chosen[] = $i;
                    }
                }
                if (count($chosen) > 1 || ($chosen !== [] && $chosen[0] >= count($alternativas))) {
                    return null;
                }
                if ($chosen !== []) {
                    $answers[] = ['pergunta' => $position, 'alternativa' => $chosen[0]];
                }
            } elseif (isset($given['repostaTexto']) && is_string($given['repostaTexto'])) {
                $texto = trim($given['repostaTexto']);
                if (mb_strlen($texto) > self::MAX_TEXT) {
                    return null;
                }
                if ($texto !== '') {
                    $answers[] = ['pergunta' => $position, 'texto' => $texto];
                }
            }
        }
        return $answers;
    }

    /** @param mixed $value */
    private static function isRecord($value): bool
    {
        return is_array($value) && ($value === [] || !array_is_list($value));
    }
}
