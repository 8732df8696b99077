<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use Orvanta\Data\Layouts;
use WP_Error;
use WP_Post;

/**
 * The edit screen of a screen ("tela"): its name (the post's title), the kind of screen and exactly
 * that kind's fields (Data\Layouts). A screen is saved only when its fields are what the app needs;
 * otherwise nothing of them is saved, a screen that was not live stays a draft, and the editor sees
 * why, with what they typed still in the form.
 */
final class ScreenEditor
{
    private const KEY = 'tela';
    private const NONCE = 'orvanta_tela_nonce';
    private const INPUT = 'orvanta_tela';

    /** @var array<int, array<string, mixed>> records checked in this request, by post id */
    private static array $checked = [];

    public static function install(): void
    {
        ContentBox::install();
        add_filter('use_block_editor_for_post_type', [self::class, 'classicEditor'], 10, 2);
        add_action('load-post.php', [self::class, 'simplify']);
        add_action('load-post-new.php', [self::class, 'simplify']);
        add_action('add_meta_boxes_telas', [self::class, 'box']);
        add_filter('wp_insert_post_data', [self::class, 'beforeSave'], 10, 2);
        add_action('save_post_telas', [self::class, 'save'], 10, 1);
        add_filter('manage_telas_posts_columns', [self::class, 'columns']);
        add_action('manage_telas_posts_custom_column', [self::class, 'column'], 10, 2);
        add_filter('enter_title_here', [self::class, 'titlePlaceholder'], 10, 2);
        add_filter('register_post_type_args', [self::class, 'labels'], 10, 2);
        add_filter('post_updated_messages', [self::class, 'messages']);
    }

    /**
     * @param array<string, array<int, string>> $messages
     * @return array<string, array<int, string>>
     */
    public static function messages(array $messages): array
    {
        $messages['telas'] = [
            1 => __('Tela atualizada.', 'orvanta'),
            4 => __('Tela atualizada.', 'orvanta'),
            6 => __('Tela publicada.', 'orvanta'),
            7 => __('Tela salva.', 'orvanta'),
            8 => __('Tela enviada.', 'orvanta'),
            9 => __('Tela agendada.', 'orvanta'),
            10 => __('Rascunho da tela salvo.', 'orvanta'),
        ];
        return $messages;
    }

    /**
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function labels(array $args, string $postType): array
    {
        if ($postType !== 'telas') {
            return $args;
        }
        $args['labels'] = array_merge((array) ($args['labels'] ?? []), [
            'add_new' => __('Adicionar nova', 'orvanta'),
            'add_new_item' => __('Adicionar nova tela', 'orvanta'),
            'edit_item' => __('Editar tela', 'orvanta'),
            'new_item' => __('Nova tela', 'orvanta'),
            'all_items' => __('Todas as telas', 'orvanta'),
            'search_items' => __('Pesquisar telas', 'orvanta'),
            'not_found' => __('Nenhuma tela encontrada.', 'orvanta'),
            'item_published' => __('Tela publicada.', 'orvanta'),
            'item_updated' => __('Tela atualizada.', 'orvanta'),
        ]);
        return $args;
    }

    /** A screen has no body of its own: the classic form with the fields suits it. */
    public static function classicEditor(bool $use, string $postType): bool
    {
        return $postType === 'telas' ? false : $use;
    }

    /** The edit screen of a screen shows its name and its fields only. */
    public static function simplify(): void
    {
        $type = isset($_GET['post_type']) ? sanitize_key((string) $_GET['post_type']) : '';
        if ($type === '' && isset($_GET['post'])) {
            $type = (string) get_post_type((int) $_GET['post']);
        }
        if ($type === 'telas') {
            foreach (['editor', 'excerpt', 'thumbnail', 'comments', 'custom-fields'] as $feature) {
                remove_post_type_support('telas', $feature);
            }
        }
    }

    public static function titlePlaceholder(string $text, WP_Post $post): string
    {
        return $post->post_type === 'telas' ? __('Nome da tela (aparece só aqui no painel)', 'orvanta') : $text;
    }

    public static function box(): void
    {
        add_meta_box('orvanta-tela', __('Tipo e conteúdo da tela', 'orvanta'), [self::class, 'render'], 'telas', 'normal', 'high');
        // A screen belongs to the whole app: no categories, no author to choose.
        remove_meta_box('categorydiv', 'telas', 'side');
        remove_meta_box('authordiv', 'telas', 'normal');
    }

    public static function render(WP_Post $post): void
    {
        $stored = Fields::load($post->ID);
        $kept = ContentBox::kept(self::KEY, $post->ID);
        $layout = is_array($kept) ? (string) ($kept['layout'] ?? '') : (string) ($stored['acf_fc_layout'] ?? '');
        $layouts = Layouts::all();
        wp_nonce_field('orvanta_tela', self::NONCE);
        echo '<div class="orvanta-form orvanta-tela">';
        if ($layout !== '' && !isset($layouts[$layout])) {
            echo '<div class="notice notice-warning inline"><p>' . esc_html(sprintf(
                __('O tipo «%s» desta tela não existe no aplicativo, que não a mostra. Escolha um dos tipos abaixo.', 'orvanta'),
                $layout
            )) . '</p></div>';
        }
        echo '<div class="orvanta-field"><label for="orvanta-tela-layout">' . esc_html__('Tipo de tela', 'orvanta')
            . ' <span class="orvanta-required">' . esc_html__('(obrigatório)', 'orvanta') . '</span></label>'
            . '<select id="orvanta-tela-layout" name="' . self::INPUT . '[layout]" required aria-required="true">'
            . '<option value="">' . esc_html__('— Escolha —', 'orvanta') . '</option>';
        foreach ($layouts as $key => $description) {
            echo '<option value="' . esc_attr($key) . '"' . selected($key, $layout, false) . '>'
                . esc_html($description['label'] . ' (' . $key . ')') . '</option>';
        }
        echo '</select></div>';
        foreach ($layouts as $key => $description) {
            $values = is_array($kept) ? (array) ($kept[$key] ?? []) : $stored;
            $active = $key === $layout;
            echo '<fieldset class="orvanta-layout" data-layout="' . esc_attr($key) . '"' . ($active ? '' : ' hidden disabled') . '>'
                . '<legend class="screen-reader-text">' . esc_html(sprintf(__('Campos da tela «%s»', 'orvanta'), $description['label'])) . '</legend>';
            if ($description['help'] !== '') {
                echo '<p>' . esc_html($description['help']) . '</p>';
            }
            if ($description['fields'] === []) {
                echo '<p class="description">' . esc_html__('Este tipo de tela não tem outros campos.', 'orvanta') . '</p>';
            } else {
                echo Form::render($description['fields'], $values, self::INPUT . '[' . $key . ']');
            }
            echo '</fieldset>';
        }
        echo '</div>';
        wp_enqueue_script('orvanta-tela', plugins_url('assets/admin/tela.js', ORVANTA_FILE), [], (string) filemtime(dirname(ORVANTA_FILE) . '/assets/admin/tela.js'), true);
    }

    /** The submitted screen, checked: the record to store, or the error. */
    private static function submitted(): array|WP_Error|null
    {
        if (!isset($_POST[self::NONCE]) || !wp_verify_nonce(sanitize_text_field(wp_unslash((string) $_POST[self::NONCE])), 'orvanta_tela')) {
            return null;
        }
        $input = wp_unslash($_POST[self::INPUT] ?? []);
        $input = is_array($input) ? $input : [];
        $layout = is_string($input['layout'] ?? null) ? $input['layout'] : '';
        $fields = is_array($input[$layout] ?? null) ? $input[$layout] : [];
        return Layouts::read($layout, $fields);
    }

    /**
     * Before a screen is written: a screen whose fields the app cannot show is not published. An
     * edit that fails its check on a live screen keeps it live with its stored fields.
     *
     * @param array<string, mixed> $data
     * @param array<string, mixed> $postarr
     * @return array<string, mixed>
     */
    public static function beforeSave(array $data, array $postarr): array
    {
        if (($data['post_type'] ?? '') !== 'telas' || !in_array($data['post_status'] ?? '', ['publish', 'future', 'pending', 'draft', 'private'], true)) {
            return $data;
        }
        $id = (int) ($postarr['ID'] ?? 0);
        $submitted = self::submitted();
        if ($submitted === null) {
            // Quick edit and other saves without the form: the stored fields decide.
            if (in_array($data['post_status'], ['publish', 'future', 'private'], true) && Layouts::check(Fields::load($id)) !== true) {
                $data['post_status'] = 'draft';
            }
            return $data;
        }
        if ($id > 0 && !current_user_can('edit_post', $id)) {
            return $data;
        }
        if (!$submitted instanceof WP_Error) {
            self::$checked[$id] = $submitted;
            return $data;
        }
        $input = wp_unslash($_POST[self::INPUT] ?? []);
        $live = $id > 0 && get_post_status($id) === 'publish' && Layouts::check(Fields::load($id)) === true;
        $message = $submitted->get_error_message();
        if (in_array($data['post_status'], ['publish', 'future', 'private'], true) && !$live) {
            $data['post_status'] = 'draft';
            $message .= ' ' . __('A tela não foi publicada e continua como rascunho.', 'orvanta');
        } elseif ($live) {
            $message .= ' ' . __('O aplicativo continua mostrando a tela como estava.', 'orvanta');
        }
        ContentBox::fail(self::KEY, $id, __('Tipo e conteúdo da tela', 'orvanta'), new WP_Error($submitted->get_error_code(), $message), is_array($input) ? $input : []);
        return $data;
    }

    public static function save(int $postId): void
    {
        if (wp_is_post_revision($postId) || !isset(self::$checked[$postId]) || !current_user_can('edit_post', $postId)) {
            return;
        }
        Fields::save($postId, self::$checked[$postId]);
        unset(self::$checked[$postId]);
    }

    /** @param array<string, string> $columns */
    public static function columns(array $columns): array
    {
        $out = [];
        foreach ($columns as $key => $label) {
            $out[$key] = $label;
            if ($key === 'title') {
                $out['orvanta_layout'] = __('Tipo de tela', 'orvanta');
                $out['orvanta_id'] = __('Nº da tela', 'orvanta');
            }
        }
        unset($out['categories'], $out['comments']);
        return $out;
    }

    public static function column(string $column, int $postId): void
    {
        if ($column === 'orvanta_id') {
            echo (int) $postId;
        } elseif ($column === 'orvanta_layout') {
            $layout = (string) (Fields::load($postId)['acf_fc_layout'] ?? '');
            $known = Layouts::all()[$layout]['label'] ?? null;
            echo esc_html($known ?? ($layout === '' ? '—' : sprintf(__('%s (desconhecido)', 'orvanta'), $layout)));
        }
    }
}
