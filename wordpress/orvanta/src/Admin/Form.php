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
 * `render()` draws the controls (each labelled, values escaped: FormView); `read()` checks what was
 * sent and turns it into the values the app reads (FormInput).
 *
 * Keys of a description besides name, label and type:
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
        return FormView::fields($fields, $values, $prefix);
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
        return FormInput::read($fields, $input);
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

    /** An id for the element of an input name: prefix[a][b] → orvanta-prefix-a-b. */
    public static function idOf(string $name): string
    {
        return 'orvanta-' . trim((string) preg_replace('/[^A-Za-z0-9_]+/', '-', $name), '-');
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

    /** @internal a value as the text a control holds */
    public static function scalar(mixed $value): string
    {
        if (is_bool($value)) {
            return $value ? '1' : '';
        }
        return is_scalar($value) ? (string) $value : '';
    }

    /** @internal whether a sent or stored value means yes */
    public static function truthy(mixed $value): bool
    {
        return $value === true || $value === 1 || $value === '1' || $value === 'true' || $value === 'on';
    }
}
