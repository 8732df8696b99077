<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use Orvanta\Data\PollResults;
use WP_Error;

/**
 * Enquetes: the poll's questions on its edit screen. A question has alternatives (the person
 * chooses one) or none (a free-text answer). Stored as the app reads them:
 * `perguntas: [{pergunta: HTML, alternativas: [{alternativa}] | false}]`.
 */
final class PollBox
{
    public const TYPE = 'enquetes';

    /** @return list<array<string, mixed>> */
    public static function fields(): array
    {
        return [[
            'name' => 'perguntas',
            'label' => __('Perguntas', 'orvanta'),
            'type' => 'repeat',
            'row_label' => __('pergunta', 'orvanta'),
            'help' => __('Cada pergunta tem alternativas, das quais a pessoa escolhe uma, ou nenhuma alternativa: então a resposta é escrita livremente.', 'orvanta'),
            'fields' => [
                ['name' => 'pergunta', 'label' => __('Pergunta', 'orvanta'), 'type' => 'html', 'required' => true],
                [
                    'name' => 'alternativas',
                    'label' => __('Alternativas', 'orvanta'),
                    'type' => 'repeat',
                    'row_label' => __('alternativa', 'orvanta'),
                    'help' => __('Deixe sem alternativas para uma pergunta de resposta livre.', 'orvanta'),
                    'fields' => [
                        ['name' => 'alternativa', 'label' => __('Alternativa', 'orvanta'), 'type' => 'text', 'required' => true, 'max_length' => 500],
                    ],
                ],
            ],
        ]];
    }

    public static function install(): void
    {
        ContentBox::register(self::TYPE, __('Perguntas da enquete', 'orvanta'), self::fields(), [self::class, 'check']);
        // After the box has saved: a question without alternatives is stored as the app knows a
        // free-text question.
        add_action('save_post_' . self::TYPE, [self::class, 'normalise'], 20);
        // The app shows a poll's title and questions only, never a body: the classic screen with
        // its boxes is the simpler form.
        add_filter('use_block_editor_for_post_type', static fn (bool $use, string $type): bool => $type === self::TYPE ? false : $use, 10, 2);
        // Nor a body editor: the app would not show what is typed there. The REST shape keeps it.
        add_action('current_screen', static function (\WP_Screen $screen): void {
            if ($screen->base === 'post' && $screen->post_type === self::TYPE) {
                remove_post_type_support(self::TYPE, 'editor');
            }
        });
    }

    /**
     * A choice needs two alternatives at least; and once people have answered, the questions and
     * alternatives keep their number (votes are kept by position, so adding or removing one would
     * count them for another).
     *
     * @param array<string, mixed> $values
     */
    public static function check(array $values, int $postId): true|WP_Error
    {
        $questions = self::normalised($values['perguntas'] ?? []);
        foreach ($questions as $i => $question) {
            if (is_array($question['alternativas']) && count($question['alternativas']) === 1) {
                return new WP_Error('orvanta_poll', sprintf(
                    __('a pergunta %d tem uma só alternativa: acrescente outra, ou retire-a para uma resposta livre.', 'orvanta'),
                    $i + 1
                ));
            }
        }
        $voters = PollResults::voters($postId);
        if ($voters > 0 && self::shape($questions) !== self::shape(self::normalised(Fields::load($postId)['perguntas'] ?? []))) {
            return new WP_Error('orvanta_poll', sprintf(
                _n(
                    'a enquete já tem %s resposta: corrija os textos, mas não acrescente nem retire perguntas ou alternativas.',
                    'a enquete já tem %s respostas: corrija os textos, mas não acrescente nem retire perguntas ou alternativas.',
                    $voters,
                    'orvanta'
                ),
                number_format_i18n($voters)
            ));
        }
        return true;
    }

    public static function normalise(int $postId): void
    {
        $fields = Fields::load($postId);
        if (!isset($fields['perguntas'])) {
            return;
        }
        $questions = self::normalised($fields['perguntas']);
        if ($questions !== $fields['perguntas']) {
            $fields['perguntas'] = $questions;
            Fields::save($postId, $fields);
        }
    }

    /**
     * @param mixed $questions
     * @return list<array<string, mixed>>
     */
    public static function normalised($questions): array
    {
        $out = [];
        foreach (is_array($questions) ? array_values($questions) : [] as $question) {
            if (!is_array($question)) {
                continue;
            }
            $alternatives = is_array($question['alternativas'] ?? null) ? array_values($question['alternativas']) : [];
            $question['alternativas'] = $alternatives === [] ? false : $alternatives;
            $out[] = $question;
        }
        return $out;
    }

    /**
     * How many alternatives each question has (0: free text).
     *
     * @param list<array<string, mixed>> $questions
     * @return list<int>
     */
    private static function shape(array $questions): array
    {
        return array_map(static fn (array $q): int => is_array($q['alternativas']) ? count($q['alternativas']) : 0, $questions);
    }
}
