<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * A post's custom fields, as the app reads them under `acf`: flexible rows are lists of records
 * with `acf_fc_layout`. They live in one post meta entry (`orvanta_acf`); a few values the routes
 * look up by are mirrored in their own meta keys. Media inside are stored relative to the uploads
 * folder ("/wp-content/uploads/…") and served as absolute addresses of the uploads' base URL, so
 * a site that moves or serves uploads from a CDN keeps working.
 */
final class Fields
{
    public const META = 'orvanta_acf';
    /** Fields the routes look records up by, each mirrored in meta `orvanta_<name>`. */
    public const LOOKUP = ['pub_id'];
    private const UPLOADS = '/wp-content/uploads/';

    public static function register(): void
    {
        foreach (PostTypes::all() as $type) {
            register_post_meta($type, self::META, [
                'type' => 'object',
                'single' => true,
                'show_in_rest' => false,
                'auth_callback' => static fn (): bool => current_user_can('edit_posts'),
            ]);
        }
    }

    /** @return array<string, mixed> */
    public static function load(int $postId): array
    {
        $value = get_post_meta($postId, self::META, true);
        return is_array($value) ? $value : [];
    }

    /** @param array<string, mixed> $fields */
    public static function save(int $postId, array $fields): void
    {
        update_post_meta($postId, self::META, wp_slash($fields));
        foreach (self::LOOKUP as $name) {
            if (isset($fields[$name]) && is_scalar($fields[$name])) {
                update_post_meta($postId, 'orvanta_' . $name, wp_slash((string) $fields[$name]));
            } else {
                delete_post_meta($postId, 'orvanta_' . $name);
            }
        }
    }

    /** The fields as the app reads them: media addresses absolute. */
    public static function output(int $postId): array|object
    {
        $fields = self::absolute(self::load($postId));
        // An empty record goes out as {} like the demo's, not as [].
        return $fields === [] ? new \stdClass() : $fields;
    }

    /** Makes every stored upload path inside a value absolute. */
    public static function absolute(mixed $value): mixed
    {
        if (is_string($value)) {
            return str_starts_with($value, self::UPLOADS) ? self::uploadsBase() . substr($value, strlen(self::UPLOADS) - 1) : $value;
        }
        if (is_array($value)) {
            $out = [];
            foreach ($value as $key => $item) {
                $out[$key] = self::absolute($item);
            }
            return $out;
        }
        return $value;
    }

    /** An address inside the uploads as its stored, relative form; other addresses unchanged. */
    public static function relativeUpload(string $url): string
    {
        $base = self::uploadsBase() . '/';
        return str_starts_with($url, $base) ? self::UPLOADS . substr($url, strlen($base)) : $url;
    }

    private static function uploadsBase(): string
    {
        static $base = null;
        $base ??= rtrim((string) wp_get_upload_dir()['baseurl'], '/');
        return $base;
    }
}
