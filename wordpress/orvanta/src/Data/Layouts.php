<?php

declare(strict_types=1);

namespace Orvanta\Data;

use Orvanta\Admin\Form;
use WP_Error;

/**
 * The twenty kinds of screen the app can show, by layout key (`acf_fc_layout`), each with the
 * fields that kind reads from its screen record. One description serves the screen's edit form,
 * the check when it is saved and the record "/tela/ID" answers, so that the form offers, the check
 * accepts and the app receives the same fields. scripts/wordpress/screens.test.ts holds these
 * descriptions against the shapes the app reads (src/models/shapes.ts).
 */
final class Layouts
{
    /** @return array<string, array{label: string, help: string, fields: list<array<string, mixed>>}> */
    public static function all(): array
    {
        $categoria = ['name' => 'categoria', 'label' => __('Categoria', 'orvanta'), 'type' => 'category', 'required' => true,
            'help' => __('A tela lista o conteúdo desta categoria.', 'orvanta')];
        $destaque = ['name' => 'exibir_slideshow', 'label' => __('Destacar os primeiros itens da lista', 'orvanta'), 'type' => 'bool'];
        $titulo = ['name' => 'titulo', 'label' => __('Título mostrado no alto da tela', 'orvanta'), 'type' => 'text'];
        $email = ['name' => 'email', 'label' => __('E-mail que recebe as mensagens', 'orvanta'), 'type' => 'email', 'required' => true,
            'help' => __('Não aparece no aplicativo.', 'orvanta')];
        $assunto = ['name' => 'assunto', 'label' => __('Assunto das mensagens', 'orvanta'), 'type' => 'text'];
        $none = [];
        return [
            'categoria' => self::layout(__('Notícias de uma categoria', 'orvanta'), '', [
                $categoria,
                $destaque,
                ['name' => 'imagem_destaque', 'label' => __('Banner acima da lista', 'orvanta'), 'type' => 'image'],
            ]),
            'post' => self::layout(__('Um post', 'orvanta'), '', [
                ['name' => 'postId', 'label' => __('Post mostrado', 'orvanta'), 'type' => 'post', 'required' => true],
            ]),
            'videos' => self::layout(__('Vídeos', 'orvanta'), '', [$categoria, $destaque, $titulo]),
            'fotos' => self::layout(__('Álbuns de fotos', 'orvanta'), '', [$categoria, $destaque, $titulo]),
            'mapa' => self::layout(__('Imagem com zoom (mapa)', 'orvanta'), '', [
                ['name' => 'imagem', 'label' => __('Imagem', 'orvanta'), 'type' => 'image', 'required' => true],
            ]),
            'noticias' => self::layout(__('Notícias do setor', 'orvanta'), __('Mostra o feed de notícias externo do aplicativo.', 'orvanta'), $none),
            'eventos' => self::layout(__('Calendário de eventos', 'orvanta'), __('Mostra os eventos das empresas do usuário.', 'orvanta'), $none),
            'downloads' => self::layout(__('Downloads', 'orvanta'), '', [$categoria]),
            'texto' => self::layout(__('Texto', 'orvanta'), '', [
                ['name' => 'texto', 'label' => __('Texto', 'orvanta'), 'type' => 'html', 'required' => true,
                    'help' => __('Aceita HTML: parágrafos, títulos, negrito, links e imagens.', 'orvanta')],
            ]),
            'acordion' => self::layout(__('Perguntas e respostas', 'orvanta'), '', [
                ['name' => 'titulo', 'label' => __('Título', 'orvanta'), 'type' => 'text'],
                ['name' => 'itens', 'label' => __('Perguntas', 'orvanta'), 'type' => 'repeat', 'row_label' => __('pergunta', 'orvanta'),
                    'required' => true, 'fields' => [
                        ['name' => 'titulo', 'label' => __('Pergunta', 'orvanta'), 'type' => 'text', 'required' => true],
                        ['name' => 'texto', 'label' => __('Resposta', 'orvanta'), 'type' => 'html', 'required' => true],
                    ]],
                ['name' => 'texto_final', 'label' => __('Texto abaixo da caixa de dúvidas', 'orvanta'), 'type' => 'html'],
                $email,
                $assunto,
            ]),
            'iframe' => self::layout(__('Página da web', 'orvanta'), __('Abre o endereço no navegador do aplicativo e volta ao início.', 'orvanta'), [
                ['name' => 'link', 'label' => __('Endereço', 'orvanta'), 'type' => 'url', 'required' => true],
            ]),
            'contatos' => self::layout(__('Contatos', 'orvanta'), __('Mostra o diretório de colaboradores.', 'orvanta'), $none),
            'aniversariantes' => self::layout(__('Aniversariantes', 'orvanta'), __('Mostra o calendário de aniversários.', 'orvanta'), $none),
            'enquetes' => self::layout(__('Enquetes', 'orvanta'), '', [$categoria]),
            'promocoes' => self::layout(__('Concursos e sorteios', 'orvanta'), __('Mostra o concurso aberto.', 'orvanta'), $none),
            'fale_conosco' => self::layout(__('Fale conosco', 'orvanta'), '', [$email, $assunto]),
            'voce' => self::layout(__('Envie seu post', 'orvanta'), '', [
                ['name' => 'banner', 'label' => __('Banner', 'orvanta'), 'type' => 'image'],
            ]),
            'ppr' => self::layout(__('Programa de resultados', 'orvanta'), '', [$categoria]),
            'indice' => self::layout(__('Cotações e índices', 'orvanta'), __('Mostra as cotações do dia.', 'orvanta'), $none),
            'clima' => self::layout(__('Previsão do tempo', 'orvanta'), __('Mostra o tempo do lugar do usuário.', 'orvanta'), $none),
        ];
    }

    /**
     * @param list<array<string, mixed>> $fields
     * @return array{label: string, help: string, fields: list<array<string, mixed>>}
     */
    private static function layout(string $label, string $help, array $fields): array
    {
        return ['label' => $label, 'help' => $help, 'fields' => $fields];
    }

    /** @return list<array<string, mixed>>|null the fields of a layout, null for an unknown key */
    public static function fields(string $layout): ?array
    {
        return self::all()[$layout]['fields'] ?? null;
    }

    /**
     * A screen's submitted fields checked: the stored record (layout first) or an error.
     *
     * @param array<string, mixed> $input the layout's fields as sent
     * @return array<string, mixed>|WP_Error
     */
    public static function read(string $layout, array $input): array|WP_Error
    {
        $fields = self::fields($layout);
        if ($fields === null) {
            return new WP_Error('orvanta_layout', __('Escolha um dos tipos de tela que o aplicativo conhece.', 'orvanta'));
        }
        $values = Form::read($fields, $input);
        return $values instanceof WP_Error ? $values : ['acf_fc_layout' => $layout] + $values;
    }

    /** Whether a stored record is one the app can show: a known layout with its fields in order. */
    public static function check(array $stored): true|WP_Error
    {
        $layout = (string) ($stored['acf_fc_layout'] ?? '');
        $read = self::read($layout, self::asInput($layout, $stored));
        return $read instanceof WP_Error ? $read : true;
    }

    /**
     * The record "/tela/ID" answers: the layout key and the fields its description names, media
     * addresses absolute; empty optional fields are left out. A record of an unknown layout goes
     * out as it is stored (the app shows nothing for it).
     *
     * @param array<string, mixed> $stored
     * @return array<string, mixed>
     */
    public static function output(array $stored): array
    {
        $layout = (string) ($stored['acf_fc_layout'] ?? '');
        unset($stored['acf_fc_layout']);
        $fields = self::fields($layout);
        if ($fields === null) {
            return ['acf_fc_layout' => $layout] + Fields::absolute($stored);
        }
        $out = ['acf_fc_layout' => $layout];
        foreach ($fields as $field) {
            $value = $stored[$field['name']] ?? null;
            if ($field['type'] === 'bool') {
                $out[$field['name']] = (bool) $value;
            } elseif ($field['type'] === 'repeat') {
                $out[$field['name']] = is_array($value) ? array_values(Fields::absolute($value)) : [];
            } elseif ($value !== null && $value !== '') {
                $out[$field['name']] = Fields::absolute($value);
            }
        }
        return $out;
    }

    /** A stored record as the form would send it, for checking what is already stored. */
    private static function asInput(string $layout, array $stored): array
    {
        $input = [];
        foreach (self::fields($layout) ?? [] as $field) {
            $value = Fields::absolute($stored[$field['name']] ?? null);
            $input[$field['name']] = match ($field['type']) {
                'bool' => $value ? '1' : '0',
                'repeat' => is_array($value) ? array_map(
                    static fn ($row): array => is_array($row) ? array_map(static fn ($v) => is_bool($v) ? ($v ? '1' : '0') : $v, $row) : [],
                    $value
                ) : [],
                default => is_scalar($value) ? (string) $value : $value,
            };
        }
        return $input;
    }
}
