<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Profiles;
use WP_Comment;
use WP_Post;
use WP_User;

/**
 * People's pictures wherever WordPress shows an avatar (the Users screen, comments, the bar): the
 * picture of the person's profile, or a drawn silhouette. Never Gravatar: its addresses carry a
 * hash of the person's e-mail address and would be asked of an outside service for every row.
 */
final class Avatars
{
    public static function install(): void
    {
        add_filter('pre_get_avatar_data', [self::class, 'data'], 10, 2);
    }

    /**
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function data(array $args, mixed $idOrEmail): array
    {
        $userId = self::userId($idOrEmail);
        $photo = $userId > 0 ? Profiles::photoUrl($userId) : '';
        $args['url'] = $photo !== '' ? $photo : plugins_url('assets/admin/person.svg', ORVANTA_FILE);
        $args['found_avatar'] = $photo !== '';
        return $args;
    }

    private static function userId(mixed $idOrEmail): int
    {
        if (is_numeric($idOrEmail)) {
            return (int) $idOrEmail;
        }
        if ($idOrEmail instanceof WP_User) {
            return $idOrEmail->ID;
        }
        if ($idOrEmail instanceof WP_Post) {
            return (int) $idOrEmail->post_author;
        }
        if ($idOrEmail instanceof WP_Comment) {
            return (int) $idOrEmail->user_id;
        }
        if (is_string($idOrEmail) && is_email($idOrEmail)) {
            $user = get_user_by('email', $idOrEmail);
            return $user instanceof WP_User ? $user->ID : 0;
        }
        return 0;
    }
}
