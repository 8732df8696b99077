<?php

declare(strict_types=1);

namespace Orvanta\Data;

/** The custom fields of a post (its `acf`), as the routes of polls, contests and forms read them. */
final class PostFields
{
    /** @return array<string, mixed> */
    public static function get(int $postId): array
    {
        $value = get_post_meta($postId, 'acf', true);
        if (is_string($value)) {
            $value = json_decode($value, true);
        }
        return is_array($value) ? $value : [];
    }
}
