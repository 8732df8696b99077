<?php

declare(strict_types=1);

use Orvanta\Data\Ballot;
use PHPUnit\Framework\TestCase;

final class BallotTest extends TestCase
{
    /** @return array<string, array{0: mixed, 1: ?list<array<string, int|string>>}> */
    public static function ballots(): array
    {
        return [
            'B after A: only B counts' => [
                [['alternativas' => [['selected' => false], ['selected' => true]]], ['repostaTexto' => ' café ']],
                [['pergunta' => 0, 'alternativa' => 1], ['pergunta' => 1, 'texto' => 'café']],
            ],
            'nothing answered' => [[['alternativas' => [[], []]], []], []],
            'an empty text is no answer' => [[[], ['repostaTexto' => '   ']], []],
            'a text where the poll asks for a choice is ignored' => [[['repostaTexto' => 'x'], []], []],
            'two choices in one question' => [[['alternativas' => [['selected' => true], ['selected' => true]]]], null],
            'an alternative the poll lacks' => [[['alternativas' => [[], [], ['selected' => true]]]], null],
            '"true" as text is no choice' => [[['alternativas' => [['selected' => 'true'], []]]], []],
            'a text too long' => [[[], ['repostaTexto' => str_repeat('é', 2001)]], null],
            'a text at the limit' => [[[], ['repostaTexto' => str_repeat('é', 2000)]], [['pergunta' => 1, 'texto' => str_repeat('é', 2000)]]],
            'not a list' => [['0' => [], 'x' => []], null],
            'a number' => [7, null],
        ];
    }

    /**
     * @dataProvider ballots
     * @param mixed $respostas
     * @param ?list<array<string, int|string>> $expected
     */
    public function testKeepsOnlyWhatThePollAsks($respostas, ?array $expected): void
    {
        $perguntas = [
            ['pergunta' => '<p>Prato?</p>', 'alternativas' => [['alternativa' => 'a'], ['alternativa' => 'b']]],
            ['pergunta' => '<p>Sugestão?</p>', 'alternativas' => false],
        ];
        $this->assertSame($expected, Ballot::read($perguntas, $respostas));
    }
}
