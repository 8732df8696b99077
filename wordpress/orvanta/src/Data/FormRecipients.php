<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * The addresses that receive the app's forms: only those a screen of the site names (its `email`
 * field), so that "/send-form" cannot be used to write to anyone else.
 */
final class FormRecipients
{
    public static function isRecipient(string $email): bool
    {
        return self::ownerOf($email) !== null;
    }

    /**
     * The author (a company, or the administrator) of the first screen that names the address;
     * null when no screen does. A message to that address belongs to them.
     */
    public static function ownerOf(string $email): ?int
    {
        foreach (self::owners() as [$address, $author]) {
            if (strcasecmp($address, $email) === 0) {
                return $author;
            }
        }
        return null;
    }

    /** @return list<string> */
    public static function all(): array
    {
        return array_values(array_unique(array_map(static fn (array $pair): string => $pair[0], self::owners())));
    }

    /** @return list<array{0: string, 1: int}> each address a screen names, with the screen's author, oldest screen first */
    private static function owners(): array
    {
        $cached = wp_cache_get('recipient_owners', 'orvanta_forms');
        if (is_array($cached)) {
            return $cached;
        }
        $screens = get_posts([
            'post_type' => 'telas',
            'post_status' => 'publish',
            'numberposts' => 1000,
            'orderby' => 'ID',
            'order' => 'ASC',
            'no_found_rows' => true,
            // The screens' meta comes with them, in one query.
            'update_post_term_cache' => false,
        ]);
        $addresses = [];
        foreach ($screens as $screen) {
            $email = Fields::load($screen->ID)['email'] ?? null;
            if (is_string($email) && is_email(trim($email))) {
                $addresses[] = [trim($email), (int) $screen->post_author];
            }
        }
        wp_cache_set('recipient_owners', $addresses, 'orvanta_forms', 5 * MINUTE_IN_SECONDS);
        return $addresses;
    }
}
