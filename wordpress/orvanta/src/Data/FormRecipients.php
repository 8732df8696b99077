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
        foreach (self::all() as $address) {
            if (strcasecmp($address, $email) === 0) {
                return true;
            }
        }
        return false;
    }

    /** @return list<string> */
    public static function all(): array
    {
        $cached = wp_cache_get('recipients', 'orvanta_forms');
        if (is_array($cached)) {
            return $cached;
        }
        $screens = get_posts([
            'post_type' => 'telas',
            'post_status' => 'publish',
            'numberposts' => 1000,
            'no_found_rows' => true,
            // The screens' meta comes with them, in one query.
            'update_post_term_cache' => false,
        ]);
        $addresses = [];
        foreach ($screens as $screen) {
            $email = Fields::load($screen->ID)['email'] ?? null;
            if (is_string($email) && is_email(trim($email))) {
                $addresses[] = trim($email);
            }
        }
        $addresses = array_values(array_unique($addresses));
        wp_cache_set('recipients', $addresses, 'orvanta_forms', 5 * MINUTE_IN_SECONDS);
        return $addresses;
    }
}
