<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use Orvanta\Data\PostTypes;
use WP_Error;

/**
 * Forms of the admin screens, from plain field descriptions:
 *
 *     ['name' => 'link', 'label' => 'Endereço', 'type' => 'url', 'required' => true, 'help' => '…']
 *
 * `render()` draws the controls (each labelled, values escaped); `read()` checks what was sent and
 * turns it into the values the app reads. Keys of a description besides name, label and type:
 * `required`, `help`, `choices` (select: value => label), `fields` (repeat: the row's fields),
 * `row_label` (repeat: what a row is called, e.g. "pergunta"), `accept` (file: mime types),
 * `taxonomy` (category, default "category"), `post_type` (post, default "post"), `format` (date,
 * default "d/m/Y"; time, default "H:i:s"), `return` (image and images: "url", "object" or "id"),
 * `min` and `max` (number), `max_length` (text kinds).
 *
 * Stored values by type:
 * - text, textarea, html, url, email, select, icon, post_type: a string ('' when empty); html is
 *   filtered like a post's body (wp_kses_post), url is http(s) only (one inside the uploads is
 *   kept relative, "/wp-content/uploads/…", and served absolute);
 * - number: an integer (or a decimal when the text has one); '' when empty;
 * - date: the text in `format` (d/m/Y by default, as the app reads event dates); time: in `format`;
 * - bool: true or false;
 * - category: a term id of `taxonomy`; screen: a published screen's id; post: a published post's
 *   id (all integers, '' when empty);
 * - image: the picture's address inside the uploads ("/wp-content/uploads/…", served absolute),
 *   or with `return` "object" a record {id, title, url, width, height, sizes{thumbnail, medium,
 *   large}}, or with "id" the attachment id; images: a list of those (records by default);
 * - file: the attachment's address inside the uploads;
 * - hidden: the value as sent (a number when it is one);
 * - repeat: a list of records of the row's fields, in the order shown.
 */
final class Form
{
    public const TYPES = [
        'text', 'textarea', 'html', 'url', 'email', 'number', 'date', 'time', 'bool', 'select',
        'category', 'post_type', 'screen', 'post', 'icon', 'image', 'images', 'file', 'repeat', 'hidden',
    ];
    private const TEXT_LIMIT = 1000;
    private const LONG_LIMIT = 200000;
    private const ROW_LIMIT = 200;

    /**
     * The form's HTML. `$values` may be stored values or a submitted input that failed its check
     * (so that nothing typed is lost); `$prefix` is the name the inputs are sent under.
     *
     * @param list<array<string, mixed>> $fields
     * @param array<string, mixed> $values
     */
    public static function render(array $fields, array $values, string $prefix): string
    {
        self::enqueue();
        $html = '';
        foreach ($fields as $field) {
            $html .= self::field($field, $values[$field['name']] ?? null, $prefix . '[' . $field['name'] . ']', 0);
        }
        return $html;
    }

    /**
     * The submitted values checked and converted to their stored shapes, or an error naming the
     * field (and the row) in Portuguese.
     *
     * @param list<array<string, mixed>> $fields
     * @param array<string, mixed> $input
     * @return array<string, mixed>|WP_Error
     */
    public static function read(array $fields, array $input): array|WP_Error
    {
        $out = [];
        foreach ($fields as $field) {
            $value = self::readOne($field, $input[$field['name']] ?? null);
            if ($value instanceof WP_Error) {
                return $value;
            }
            $out[$field['name']] = $value;
        }
        return $out;
    }

    /** The scripts and styles of the forms (media library included); safe to call more than once. */
    public static function enqueue(): void
    {
        if (!function_exists('wp_enqueue_media')) {
            return;
        }
        wp_enqueue_media();
        $version = (string) filemtime(dirname(ORVANTA_FILE) . '/assets/admin/form.js');
        wp_enqueue_script('orvanta-form', plugins_url('assets/admin/form.js', ORVANTA_FILE), ['jquery'], $version, true);
        wp_enqueue_style('orvanta-form', plugins_url('assets/admin/form.css', ORVANTA_FILE), [], $version);
    }

    // ---- rendering ----

    /** An id for the element of an input name: prefix[a][b] → orvanta-prefix-a-b. */
    public static function idOf(string $name): string
    {
        return 'orvanta-' . trim((string) preg_replace('/[^A-Za-z0-9_]+/', '-', $name), '-');
    }

    /** @param array<string, mixed> $field */
    private static function field(array $field, mixed $value, string $name, int $depth): string
    {
        $type = (string) $field['type'];
        $id = self::idOf($name);
        $label = esc_html((string) $field['label']);
        $required = !empty($field['required']);
        $mark = $required ? ' <span class="orvanta-required">' . esc_html__('(obrigatório)', 'orvanta') . '</span>' : '';
        $help = isset($field['help']) && $field['help'] !== ''
            ? '<p class="description" id="' . esc_attr($id . '-help') . '">' . esc_html((string) $field['help']) . '</p>' : '';
        $described = $help !== '' ? ' aria-describedby="' . esc_attr($id . '-help') . '"' : '';
        $req = $required ? ' required aria-required="true"' : '';
        $attrs = ' id="' . esc_attr($id) . '" name="' . esc_attr($name) . '"' . $described;

        if ($type === 'hidden') {
            return '<input type="hidden" name="' . esc_attr($name) . '" value="' . esc_attr(self::scalar($value)) . '">';
        }
        if ($type === 'repeat') {
            return self::repeat($field, is_array($value) ? $value : [], $name, $depth, $label . $mark, $help, $described);
        }
        if ($type === 'icon') {
            return self::iconPicker($value, $name, $id, $label . $mark, $help, $described, $required);
        }
        if ($type === 'bool') {
            $checked = self::truthy($value) ? ' checked' : '';
            return '<div class="orvanta-field orvanta-field--bool"><input type="hidden" name="' . esc_attr($name) . '" value="0">'
                . '<input type="checkbox" value="1"' . $attrs . $checked . '> <label for="' . esc_attr($id) . '">' . $label . '</label>'
                . $help . '</div>';
        }
        if (in_array($type, ['image', 'images', 'file'], true)) {
            return self::media($field, $value, $name, $id, $label . $mark, $help, $described);
        }

        $control = match ($type) {
            'textarea' => '<textarea class="large-text" rows="4"' . $attrs . $req . '>' . esc_textarea(self::scalar($value)) . '</textarea>',
            'html' => '<textarea class="large-text orvanta-html" rows="10"' . $attrs . $req . '>' . esc_textarea(self::scalar($value)) . '</textarea>',
            'select', 'category', 'post_type', 'screen', 'post' => self::select($field, $value, $attrs . $req),
            default => '<input class="regular-text" type="' . self::inputType($type) . '"' . $attrs . $req
                . self::limits($field) . ' value="' . esc_attr(self::shown($field, $value)) . '">',
        };
        return '<div class="orvanta-field orvanta-field--' . esc_attr($type) . '"><label for="' . esc_attr($id) . '">'
            . $label . $mark . '</label>' . $control . $help . '</div>';
    }

    private static function inputType(string $type): string
    {
        return match ($type) {
            'url' => 'url',
            'email' => 'email',
            'number' => 'number',
            'date' => 'date',
            'time' => 'time',
            default => 'text',
        };
    }

    /** @param array<string, mixed> $field */
    private static function limits(array $field): string
    {
        $out = '';
        if ($field['type'] === 'number') {
            $out .= isset($field['min']) ? ' min="' . esc_attr((string) $field['min']) . '"' : '';
            $out .= isset($field['max']) ? ' max="' . esc_attr((string) $field['max']) . '"' : '';
            $out .= ' step="any"';
        } elseif (in_array($field['type'], ['text', 'url', 'email'], true)) {
            $out .= ' maxlength="' . (int) ($field['max_length'] ?? self::TEXT_LIMIT) . '"';
        } elseif ($field['type'] === 'time') {
            $out .= ' step="1"';
        }
        return $out;
    }

    /** A stored or submitted value as the control shows it (dates as the date input wants them). */
    private static function shown(array $field, mixed $value): string
    {
        $text = self::scalar($value);
        if ($field['type'] === 'url') {
            return (string) Fields::absolute($text);
        }
        if ($field['type'] === 'date' && $text !== '' && !preg_match('/^\d{4}-\d{2}-\d{2}$/', $text)) {
            $date = \DateTimeImmutable::createFromFormat('!' . ($field['format'] ?? 'd/m/Y'), $text);
            return $date ? $date->format('Y-m-d') : '';
        }
        if ($field['type'] === 'time' && $text !== '' && !preg_match('/^\d{2}:\d{2}(:\d{2})?$/', $text)) {
            $time = \DateTimeImmutable::createFromFormat('!' . ($field['format'] ?? 'H:i:s'), $text);
            return $time ? $time->format('H:i:s') : '';
        }
        return $text;
    }

    /** @param array<string, mixed> $field */
    private static function select(array $field, mixed $value, string $attrs): string
    {
        $current = self::scalar($value);
        $choices = self::choices($field, $current);
        $html = '<select' . $attrs . '><option value="">' . esc_html__('— Escolha —', 'orvanta') . '</option>';
        foreach ($choices as $key => $text) {
            $selected = (string) $key === $current ? ' selected' : '';
            $html .= '<option value="' . esc_attr((string) $key) . '"' . $selected . '>' . esc_html((string) $text) . '</option>';
        }
        return $html . '</select>';
    }

    /**
     * What a choice field offers: value => label.
     *
     * @param array<string, mixed> $field
     * @return array<string|int, string>
     */
    public static function choices(array $field, string $current = ''): array
    {
        switch ($field['type']) {
            case 'select':
                return $field['choices'] ?? [];
            case 'category':
                $terms = get_terms(['taxonomy' => $field['taxonomy'] ?? 'category', 'hide_empty' => false, 'number' => 500]);
                $out = [];
                foreach (is_array($terms) ? $terms : [] as $term) {
                    $out[$term->term_id] = $term->name;
                }
                return $out;
            case 'post_type':
                $out = [];
                foreach (PostTypes::all() as $type) {
                    $object = get_post_type_object($type);
                    $out[$type] = $object ? (string) $object->labels->name : $type;
                }
                return $out;
            case 'screen':
            case 'post':
                $type = $field['type'] === 'screen' ? 'telas' : (string) ($field['post_type'] ?? 'post');
                $posts = get_posts([
                    'post_type' => $type,
                    'post_status' => 'publish',
                    'numberposts' => 300,
                    'orderby' => $type === 'telas' ? 'title' : 'date',
                    'order' => $type === 'telas' ? 'ASC' : 'DESC',
                    'suppress_filters' => false,
                ]);
                $out = [];
                foreach ($posts as $post) {
                    $out[$post->ID] = self::postChoice($post, $type);
                }
                if ($current !== '' && ctype_digit($current) && !isset($out[(int) $current])) {
                    $post = get_post((int) $current);
                    if ($post && $post->post_type === $type) {
                        $out[$post->ID] = self::postChoice($post, $type);
                    }
                }
                return $out;
        }
        return [];
    }

    private static function postChoice(\WP_Post $post, string $type): string
    {
        $title = $post->post_title !== '' ? $post->post_title : sprintf(__('(sem título) nº %d', 'orvanta'), $post->ID);
        if ($type === 'telas') {
            $layout = (string) (Fields::load($post->ID)['acf_fc_layout'] ?? '');
            $title .= $layout !== '' ? ' — ' . $layout : '';
        }
        return $post->post_status === 'publish' ? $title : $title . ' ' . __('(não publicada)', 'orvanta');
    }

    private static function iconPicker(mixed $value, string $name, string $id, string $label, string $help, string $described, bool $required): string
    {
        $current = self::scalar($value);
        $summary = Icons::exists($current)
            ? '<img src="' . esc_url(Icons::url($current)) . '" alt="" width="20" height="20"> ' . esc_html(Icons::NAMES[$current])
            : esc_html__('Nenhum ícone escolhido', 'orvanta');
        $html = '<div class="orvanta-field orvanta-field--icon"><fieldset class="orvanta-icons" id="' . esc_attr($id) . '"' . $described . '>'
            . '<legend>' . $label . '</legend>'
            . '<p class="orvanta-icon-current" aria-live="polite">' . esc_html__('Escolhido:', 'orvanta') . ' <span>' . $summary . '</span></p>'
            . '<details class="orvanta-icon-details"' . ($current === '' ? ' open' : '') . '><summary>' . esc_html__('Escolher outro ícone', 'orvanta') . '</summary>'
            . '<div class="orvanta-icon-grid">';
        if (!$required) {
            $html .= '<label class="orvanta-icon"><input type="radio" name="' . esc_attr($name) . '" value=""' . ($current === '' ? ' checked' : '') . '>'
                . '<span class="orvanta-icon-none">' . esc_html__('Nenhum', 'orvanta') . '</span></label>';
        }
        foreach (Icons::NAMES as $icon => $text) {
            $checked = $icon === $current ? ' checked' : '';
            $html .= '<label class="orvanta-icon" title="' . esc_attr($text) . '"><input type="radio" name="' . esc_attr($name)
                . '" value="' . esc_attr($icon) . '"' . $checked . ($required ? ' required' : '') . '>'
                . '<img src="' . esc_url(Icons::url($icon)) . '" alt="" width="24" height="24">'
                . '<span class="screen-reader-text">' . esc_html($text) . '</span></label>';
        }
        return $html . '</div></details></fieldset>' . $help . '</div>';
    }

    /** @param array<string, mixed> $field */
    private static function media(array $field, mixed $value, string $name, string $id, string $label, string $help, string $described): string
    {
        $type = $field['type'];
        $multiple = $type === 'images';
        $kind = $type === 'file' ? 'file' : 'image';
        $accept = $type === 'file' ? implode(',', $field['accept'] ?? []) : 'image';
        $items = $multiple ? (is_array($value) ? array_values($value) : []) : ($value === null || $value === '' ? [] : [$value]);
        $list = '';
        foreach ($items as $item) {
            $list .= self::mediaItem($item, $multiple ? $name . '[]' : $name, $kind, $multiple);
        }
        $choose = match ($type) {
            'images' => __('Adicionar imagens', 'orvanta'),
            'file' => __('Escolher arquivo', 'orvanta'),
            default => __('Escolher imagem', 'orvanta'),
        };
        $empty = $multiple ? '' : '<input type="hidden" class="orvanta-media-empty" name="' . esc_attr($name) . '" value=""' . ($items === [] ? '' : ' disabled') . '>';
        return '<div class="orvanta-field orvanta-field--' . esc_attr($type) . '"><fieldset class="orvanta-media" id="' . esc_attr($id) . '"'
            . $described . ' data-name="' . esc_attr($multiple ? $name . '[]' : $name) . '" data-kind="' . esc_attr($kind)
            . '" data-multiple="' . ($multiple ? '1' : '0') . '" data-accept="' . esc_attr($accept) . '">'
            . '<legend>' . $label . '</legend>' . $empty
            . '<ul class="orvanta-media-list">' . $list . '</ul>'
            . '<button type="button" class="button orvanta-media-choose">' . esc_html($choose) . '</button>'
            . '</fieldset>' . $help . '</div>';
    }

    private static function mediaItem(mixed $item, string $name, string $kind, bool $multiple): string
    {
        $attachment = self::attachmentOf($item);
        $sent = $attachment > 0 ? (string) $attachment : self::storedUrl($item);
        if ($sent === '') {
            return '';
        }
        $url = $attachment > 0 ? (string) wp_get_attachment_url($attachment) : (string) Fields::absolute($sent);
        $title = $attachment > 0 ? get_the_title($attachment) : basename($url);
        $preview = $kind === 'image'
            ? '<img src="' . esc_url($url) . '" alt="' . esc_attr($title) . '">'
            : '<a href="' . esc_url($url) . '">' . esc_html(basename($url)) . '</a>';
        $remove = $kind === 'image' ? __('Remover imagem %s', 'orvanta') : __('Remover arquivo %s', 'orvanta');
        return '<li class="orvanta-media-item"><input type="hidden" name="' . esc_attr($name) . '" value="' . esc_attr($sent) . '">'
            . $preview . ' <button type="button" class="button-link orvanta-media-remove" aria-label="'
            . esc_attr(sprintf($remove, $title)) . '">' . esc_html__('Remover', 'orvanta') . '</button></li>';
    }

    /** @param array<string, mixed> $field */
    private static function repeat(array $field, array $rows, string $name, int $depth, string $label, string $help, string $described): string
    {
        $rowLabel = (string) ($field['row_label'] ?? __('linha', 'orvanta'));
        $placeholder = '__orvanta_row' . $depth . '__';
        $html = '<div class="orvanta-field orvanta-field--repeat"><fieldset class="orvanta-repeat" id="' . esc_attr(self::idOf($name)) . '"'
            . $described . ' data-placeholder="' . esc_attr($placeholder) . '" data-row-label="' . esc_attr($rowLabel) . '">'
            . '<legend>' . $label . '</legend>' . $help
            . '<input type="hidden" name="' . esc_attr($name) . '[__present]" value="1">'
            . '<ol class="orvanta-rows">';
        $i = 0;
        foreach ($rows as $key => $row) {
            if ($key === '__present' || !is_array($row)) {
                continue;
            }
            $html .= self::row($field, $row, $name . '[r' . $i . ']', $depth, $rowLabel, $i + 1, count($rows));
            $i++;
        }
        $html .= '</ol><template class="orvanta-row-template">'
            . self::row($field, [], $name . '[' . $placeholder . ']', $depth, $rowLabel, 0, 0)
            . '</template><button type="button" class="button orvanta-row-add">'
            . esc_html(sprintf(__('Adicionar %s', 'orvanta'), $rowLabel)) . '</button>'
            . '<p class="screen-reader-text orvanta-announce" aria-live="polite"></p></fieldset></div>';
        return $html;
    }

    /** @param array<string, mixed> $field */
    private static function row(array $field, array $values, string $name, int $depth, string $rowLabel, int $number, int $total): string
    {
        $title = $number > 0 ? ucfirst($rowLabel) . ' ' . $number : ucfirst($rowLabel);
        $html = '<li class="orvanta-row"><div class="orvanta-row-head"><span class="orvanta-row-title">' . esc_html($title) . '</span>'
            . '<span class="orvanta-row-tools">';
        foreach ([
            ['orvanta-row-up', __('Subir', 'orvanta'), __('Subir %s', 'orvanta')],
            ['orvanta-row-down', __('Descer', 'orvanta'), __('Descer %s', 'orvanta')],
            ['orvanta-row-remove', __('Remover', 'orvanta'), __('Remover %s', 'orvanta')],
        ] as [$class, $text, $aria]) {
            $html .= '<button type="button" class="button button-small ' . $class . '" aria-label="'
                . esc_attr(sprintf($aria, $title)) . '" data-aria="' . esc_attr($aria) . '">' . esc_html($text) . '</button>';
        }
        $html .= '</span></div><div class="orvanta-row-body">';
        foreach ($field['fields'] as $sub) {
            $html .= self::field($sub, $values[$sub['name']] ?? null, $name . '[' . $sub['name'] . ']', $depth + 1);
        }
        return $html . '</div></li>';
    }

    // ---- reading ----

    /** @param array<string, mixed> $field */
    private static function readOne(array $field, mixed $raw, string $where = ''): mixed
    {
        $type = (string) $field['type'];
        $label = $where . '«' . $field['label'] . '»';
        $required = !empty($field['required']);
        if ($type === 'repeat') {
            return self::readRows($field, $raw, $label, $required);
        }
        if ($type === 'bool') {
            return self::truthy($raw);
        }
        if ($type === 'images') {
            $list = [];
            foreach (is_array($raw) ? $raw : [] as $item) {
                if (count($list) >= self::ROW_LIMIT) {
                    return self::invalid(__('%s aceita no máximo 200 imagens.', 'orvanta'), $label);
                }
                $value = self::readAttachment($field, is_scalar($item) ? (string) $item : '', $label, 'image');
                if ($value instanceof WP_Error) {
                    return $value;
                }
                $list[] = $value;
            }
            if ($required && $list === []) {
                return self::missing($label);
            }
            return $list;
        }
        if (is_array($raw)) {
            return self::invalid(__('O valor de %s não é válido.', 'orvanta'), $label);
        }
        $text = trim((string) ($raw ?? ''));
        if ($text === '') {
            return $required ? self::missing($label) : '';
        }
        switch ($type) {
            case 'text':
                return self::limited(sanitize_text_field($text), (int) ($field['max_length'] ?? self::TEXT_LIMIT), $label);
            case 'textarea':
                return self::limited(sanitize_textarea_field($text), self::LONG_LIMIT, $label);
            case 'html':
                return self::limited(wp_kses_post($text), self::LONG_LIMIT, $label);
            case 'hidden':
                return is_numeric($text) && ctype_digit($text) ? (int) $text : sanitize_text_field($text);
            case 'url':
                $scheme = strtolower((string) wp_parse_url($text, PHP_URL_SCHEME));
                $host = (string) wp_parse_url($text, PHP_URL_HOST);
                if (!in_array($scheme, ['http', 'https'], true) || $host === '' || strlen($text) > 2000) {
                    return self::invalid(__('%s precisa ser um endereço que comece com https:// ou http://.', 'orvanta'), $label);
                }
                // An address of the site's own uploads is kept relative, as media are.
                return Fields::relativeUpload(esc_url_raw($text, ['http', 'https']));
            case 'email':
                $email = sanitize_email($text);
                return is_email($email) ? $email : self::invalid(__('%s precisa ser um endereço de e-mail válido.', 'orvanta'), $label);
            case 'number':
                if (!is_numeric($text) || !is_finite((float) $text)) {
                    return self::invalid(__('%s precisa ser um número.', 'orvanta'), $label);
                }
                $number = preg_match('/^-?\d+$/', $text) ? (int) $text : (float) $text;
                if ((isset($field['min']) && $number < $field['min']) || (isset($field['max']) && $number > $field['max'])) {
                    return self::invalid(__('%s está fora dos limites permitidos.', 'orvanta'), $label);
                }
                return $number;
            case 'date':
                $date = \DateTimeImmutable::createFromFormat('!Y-m-d', $text);
                if (!$date || $date->format('Y-m-d') !== $text) {
                    $format = (string) ($field['format'] ?? 'd/m/Y');
                    $date = \DateTimeImmutable::createFromFormat('!' . $format, $text);
                    if (!$date || $date->format($format) !== $text) {
                        return self::invalid(__('%s precisa ser uma data válida.', 'orvanta'), $label);
                    }
                }
                return $date->format((string) ($field['format'] ?? 'd/m/Y'));
            case 'time':
                if (!preg_match('/^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/', $text, $m)) {
                    return self::invalid(__('%s precisa ser um horário válido.', 'orvanta'), $label);
                }
                $time = \DateTimeImmutable::createFromFormat('!H:i:s', $m[1] . ':' . $m[2] . ':' . ($m[3] ?? '00'));
                return $time->format((string) ($field['format'] ?? 'H:i:s'));
            case 'select':
            case 'post_type':
                return array_key_exists($text, self::choices($field)) ? $text : self::invalid(__('Escolha uma das opções de %s.', 'orvanta'), $label);
            case 'category':
                $term = ctype_digit($text) ? get_term((int) $text, (string) ($field['taxonomy'] ?? 'category')) : null;
                return $term instanceof \WP_Term ? (int) $term->term_id : self::invalid(__('Escolha uma categoria existente em %s.', 'orvanta'), $label);
            case 'screen':
            case 'post':
                $post = ctype_digit($text) ? get_post((int) $text) : null;
                $wanted = $type === 'screen' ? 'telas' : (string) ($field['post_type'] ?? 'post');
                if (!$post || $post->post_type !== $wanted || $post->post_status !== 'publish') {
                    return $type === 'screen'
                        ? self::invalid(__('Escolha uma tela publicada em %s.', 'orvanta'), $label)
                        : self::invalid(__('Escolha um post publicado em %s.', 'orvanta'), $label);
                }
                return (int) $post->ID;
            case 'icon':
                return Icons::exists($text) ? $text : self::invalid(__('Escolha um dos ícones de %s.', 'orvanta'), $label);
            case 'image':
            case 'file':
                return self::readAttachment($field, $text, $label, $type === 'file' ? 'file' : 'image');
        }
        return self::invalid(__('O campo %s tem um tipo desconhecido.', 'orvanta'), $label);
    }

    /** @param array<string, mixed> $field */
    private static function readRows(array $field, mixed $raw, string $label, bool $required): array|WP_Error
    {
        $rows = [];
        $number = 0;
        foreach (is_array($raw) ? $raw : [] as $key => $row) {
            if ($key === '__present' || !is_array($row)) {
                continue;
            }
            $number++;
            if ($number > self::ROW_LIMIT) {
                return self::invalid(__('%s aceita no máximo 200 linhas.', 'orvanta'), $label);
            }
            $where = $label . ', ' . ($field['row_label'] ?? __('linha', 'orvanta')) . ' ' . $number . ': ';
            $values = [];
            foreach ($field['fields'] as $sub) {
                $value = self::readOne($sub, $row[$sub['name']] ?? null, $where);
                if ($value instanceof WP_Error) {
                    return $value;
                }
                $values[$sub['name']] = $value;
            }
            $rows[] = $values;
        }
        if ($required && $rows === []) {
            return new WP_Error('orvanta_form_missing', sprintf(__('Adicione pelo menos uma linha em %s.', 'orvanta'), $label));
        }
        return $rows;
    }

    /** @param array<string, mixed> $field */
    private static function readAttachment(array $field, string $text, string $label, string $kind): mixed
    {
        if ($text === '') {
            return !empty($field['required']) ? self::missing($label) : '';
        }
        $id = ctype_digit($text) ? (int) $text : 0;
        if ($id === 0) {
            // A value kept from before that is not in the media library: only addresses of the
            // site's own uploads are kept.
            $stored = Fields::relativeUpload($text);
            if (!str_starts_with($stored, '/wp-content/uploads/') || str_contains($stored, '..')) {
                return self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
            }
            $id = (int) attachment_url_to_postid((string) Fields::absolute($stored));
            if ($id === 0) {
                return $kind === 'image' && ($field['return'] ?? 'url') === 'url' || $kind === 'file' ? $stored
                    : self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
            }
        }
        $post = get_post($id);
        if (!$post || $post->post_type !== 'attachment') {
            return self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
        }
        $mime = (string) get_post_mime_type($post);
        if ($kind === 'image' && !wp_attachment_is_image($post)) {
            return self::invalid(__('%s precisa ser uma imagem.', 'orvanta'), $label);
        }
        if ($kind === 'file' && !empty($field['accept']) && !in_array($mime, $field['accept'], true)) {
            return self::invalid(__('O arquivo de %s não é de um tipo aceito.', 'orvanta'), $label);
        }
        $url = Fields::relativeUpload((string) wp_get_attachment_url($id));
        $return = $kind === 'image' ? (string) ($field['return'] ?? ($field['type'] === 'images' ? 'object' : 'url')) : 'url';
        if ($return === 'id') {
            return $id;
        }
        if ($return === 'object') {
            $meta = wp_get_attachment_metadata($id) ?: [];
            $sizes = [];
            foreach (['thumbnail', 'medium', 'large'] as $size) {
                $src = wp_get_attachment_image_src($id, $size);
                $sizes[$size] = $src ? Fields::relativeUpload((string) $src[0]) : $url;
            }
            return [
                'id' => $id,
                'title' => get_the_title($id),
                'url' => $url,
                'width' => (int) ($meta['width'] ?? 0),
                'height' => (int) ($meta['height'] ?? 0),
                'sizes' => $sizes,
            ];
        }
        return $url;
    }

    // ---- helpers ----

    /** The attachment a stored or submitted media value names, or 0. */
    private static function attachmentOf(mixed $item): int
    {
        if (is_int($item) || (is_string($item) && ctype_digit($item))) {
            return get_post_type((int) $item) === 'attachment' ? (int) $item : 0;
        }
        $url = self::storedUrl($item);
        return $url === '' ? 0 : (int) attachment_url_to_postid((string) Fields::absolute($url));
    }

    private static function storedUrl(mixed $item): string
    {
        if (is_array($item)) {
            $item = $item['url'] ?? '';
        }
        return is_string($item) ? $item : '';
    }

    private static function scalar(mixed $value): string
    {
        if (is_bool($value)) {
            return $value ? '1' : '';
        }
        return is_scalar($value) ? (string) $value : '';
    }

    private static function truthy(mixed $value): bool
    {
        return $value === true || $value === 1 || $value === '1' || $value === 'true' || $value === 'on';
    }

    private static function limited(string $text, int $limit, string $label): string|WP_Error
    {
        return mb_strlen($text) > $limit
            ? self::invalid(sprintf(__('%%s aceita no máximo %d caracteres.', 'orvanta'), $limit), $label) : $text;
    }

    private static function missing(string $label): WP_Error
    {
        return new WP_Error('orvanta_form_missing', sprintf(__('Preencha %s.', 'orvanta'), $label));
    }

    private static function invalid(string $message, string $label): WP_Error
    {
        return new WP_Error('orvanta_form_invalid', sprintf($message, $label));
    }
}
