<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;

/**
 * The fields an editor fills on each content type's edit screen, below the body (which stays in the
 * block editor), in the shapes the app reads under `acf`. Rows of a list whose first row is the only
 * one the app shows (a video) are limited to one by ContentChecks.
 */
final class ContentFields
{
    /** Where a video post's or a news post's video comes from: layout => field holding it. */
    public const VIDEO_SOURCES = [
        'video_do_youtube' => 'id_do_video',
        'upload_de_video' => 'upload',
        'link_de_video' => 'link_do_video',
    ];
    public const ATTACHED_VIDEO_SOURCES = [
        'video_do_youtube' => 'id_do_video',
        'upload_de_video' => 'upload',
        'url_de_video' => 'url',
    ];

    public static function install(): void
    {
        add_action('init', [self::class, 'register'], 20);
        add_filter('post_type_labels_promocoes', [self::class, 'contestLabels']);
    }

    public static function register(): void
    {
        foreach (self::boxes() as $type => [$title, $fields]) {
            ContentBox::register($type, $title, $fields, static fn (array $values, int $postId) => ContentChecks::check($type, $values, $postId));
            // After the box has saved (priority 10): the few shapes the form's types do not give.
            add_action('save_post_' . $type, static function (int $postId) use ($type): void {
                $fields = Fields::load($postId);
                $normal = self::normalise($type, $fields);
                if ($normal !== $fields) {
                    Fields::save($postId, $normal);
                }
            }, 11);
        }
    }

    /**
     * A post's fields in the shapes the app reads where a form's value differs: a publication's
     * archive is a record with its `url`; a YouTube video is its id, also when an address was pasted.
     *
     * @param array<string, mixed> $fields
     * @return array<string, mixed>
     */
    public static function normalise(string $type, array $fields): array
    {
        if ($type === 'publicacoes' && isset($fields['arquivo']) && is_string($fields['arquivo'])) {
            $fields['arquivo'] = $fields['arquivo'] === '' ? '' : ['url' => $fields['arquivo']];
        }
        $list = ['post' => 'video_anexado', 'videos' => 'video'][$type] ?? null;
        if ($list !== null && is_array($fields[$list] ?? null)) {
            foreach ($fields[$list] as $i => $row) {
                if (is_array($row) && ($row['acf_fc_layout'] ?? '') === 'video_do_youtube' && is_string($row['id_do_video'] ?? null)) {
                    $fields[$list][$i]['id_do_video'] = ContentChecks::youtubeId($row['id_do_video']);
                }
            }
        }
        return $fields;
    }

    /**
     * Each content type's box: its title and fields.
     *
     * @return array<string, array{0: string, 1: list<array<string, mixed>>}>
     */
    public static function boxes(): array
    {
        return [
            'post' => [__('Vídeo da notícia', 'orvanta'), [self::video('video_anexado', self::ATTACHED_VIDEO_SOURCES, false)]],
            'videos' => [__('Vídeo', 'orvanta'), [self::video('video', self::VIDEO_SOURCES, true)]],
            'fotos' => [__('Fotos do álbum', 'orvanta'), [[
                'name' => 'galeria', 'label' => __('Fotos', 'orvanta'), 'type' => 'images', 'required' => true,
                'help' => __('A primeira foto é a capa do álbum no aplicativo.', 'orvanta'),
            ]]],
            'ppr' => [__('Programa de resultados', 'orvanta'), [
                ['name' => 'subtitulo', 'label' => __('Subtítulo', 'orvanta'), 'type' => 'text'],
                ['name' => 'imagens', 'label' => __('Imagens da galeria', 'orvanta'), 'type' => 'images', 'required' => true],
            ]],
            'eventos' => [__('Data e horário', 'orvanta'), [
                ['name' => 'data', 'label' => __('Dia', 'orvanta'), 'type' => 'date', 'required' => true],
                ['name' => 'dia_inteiro', 'label' => __('Dia inteiro', 'orvanta'), 'type' => 'bool',
                    'help' => __('Sem horário: o aplicativo mostra o evento o dia todo.', 'orvanta')],
                ['name' => 'inicio', 'label' => __('Início', 'orvanta'), 'type' => 'time'],
                ['name' => 'termino', 'label' => __('Término', 'orvanta'), 'type' => 'time',
                    'help' => __('No mesmo dia, depois do início.', 'orvanta')],
                ['name' => 'texto', 'label' => __('Descrição curta', 'orvanta'), 'type' => 'textarea',
                    'help' => __('Aparece no calendário, abaixo do título.', 'orvanta')],
            ]],
            'promocoes' => [__('Regulamento e prazo', 'orvanta'), [
                ['name' => 'regulamento', 'label' => __('Regulamento', 'orvanta'), 'type' => 'textarea',
                    'help' => __('Aparece no aplicativo abaixo do texto da promoção. O banner se escolhe no painel «Banner», ao lado.', 'orvanta')],
                ['name' => 'prazo', 'label' => __('Participações até', 'orvanta'), 'type' => 'date',
                    'help' => __('Depois deste dia o aplicativo não aceita mais participações. Vazio: sem prazo.', 'orvanta')],
            ]],
            'publicacoes' => [__('Publicação', 'orvanta'), [
                ['name' => 'tipo_de_publicacao', 'label' => __('Tipo', 'orvanta'), 'type' => 'select', 'required' => true, 'choices' => [
                    'html' => __('Edição em HTML (zip com index.html)', 'orvanta'),
                    'pdf' => __('PDF (zip NOME.pdf.zip com NOME.pdf)', 'orvanta'),
                    'url' => __('Endereço na web', 'orvanta'),
                ]],
                ['name' => 'arquivo', 'label' => __('Arquivo zip', 'orvanta'), 'type' => 'file', 'accept' => ['application/zip'],
                    'help' => __('Para edições em HTML e PDF. O zip é conferido ao ser enviado, como o aplicativo o abre.', 'orvanta')],
                ['name' => 'url', 'label' => __('Endereço na web', 'orvanta'), 'type' => 'url',
                    'help' => __('Para o tipo "Endereço na web".', 'orvanta')],
                ['name' => 'descricao', 'label' => __('Descrição', 'orvanta'), 'type' => 'textarea',
                    'help' => __('Aparece na lista de publicações.', 'orvanta')],
                ['name' => 'pub_id', 'label' => __('Identificador', 'orvanta'), 'type' => 'text',
                    'help' => __('Um código único (ex.: JB-2026-03), para os links de uma edição para outra.', 'orvanta')],
            ]],
            'downloads' => [__('Arquivo para baixar', 'orvanta'), [
                ['name' => 'arquivo', 'label' => __('Arquivo', 'orvanta'), 'type' => 'file', 'required' => true],
            ]],
        ];
    }

    /**
     * A video list: rows of a source and the field that source reads.
     *
     * @param array<string, string> $sources layout => field
     * @return array<string, mixed>
     */
    private static function video(string $name, array $sources, bool $required): array
    {
        $labels = [
            'video_do_youtube' => __('YouTube', 'orvanta'),
            'upload_de_video' => __('Arquivo MP4 da biblioteca de mídia', 'orvanta'),
            'link_de_video' => __('Endereço de um player', 'orvanta'),
            'url_de_video' => __('Endereço de um player', 'orvanta'),
        ];
        $fields = [[
            'name' => 'acf_fc_layout', 'label' => __('Origem', 'orvanta'), 'type' => 'select', 'required' => true,
            'choices' => array_intersect_key($labels, $sources),
        ]];
        foreach ($sources as $layout => $field) {
            $fields[] = match ($layout) {
                'video_do_youtube' => ['name' => $field, 'label' => __('ID ou endereço do vídeo no YouTube', 'orvanta'), 'type' => 'text',
                    'help' => __('Ex.: https://www.youtube.com/watch?v=M7lc1UVf-VE ou só M7lc1UVf-VE.', 'orvanta')],
                'upload_de_video' => ['name' => $field, 'label' => __('Arquivo MP4', 'orvanta'), 'type' => 'file', 'accept' => ['video/mp4']],
                default => ['name' => $field, 'label' => __('Endereço do player', 'orvanta'), 'type' => 'url',
                    'help' => __('Uma página que toca o vídeo (https://…).', 'orvanta')],
            };
        }
        return [
            'name' => $name, 'label' => __('Vídeo', 'orvanta'), 'type' => 'repeat', 'required' => $required, 'fields' => $fields,
            'row_label' => __('vídeo', 'orvanta'),
            'help' => __('Um vídeo: escolha a origem e preencha o campo dela.', 'orvanta'),
        ];
    }

    /**
     * The contest's banner is its featured image: the block editor's panel says so.
     *
     * @param object $labels
     */
    public static function contestLabels(object $labels): object
    {
        $labels->featured_image = __('Banner', 'orvanta');
        $labels->set_featured_image = __('Escolher o banner', 'orvanta');
        $labels->remove_featured_image = __('Remover o banner', 'orvanta');
        $labels->use_featured_image = __('Usar como banner', 'orvanta');
        return $labels;
    }
}
