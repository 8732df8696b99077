<?php

declare(strict_types=1);

namespace Orvanta\Push;

use Orvanta\Access\Access;
use Orvanta\Data\PostTypes;
use Orvanta\Data\PushSubscriptions;
use Orvanta\Roles;
use WP_Post;

/**
 * Announces a published post to the people who may read it: the company's confirmed members for a
 * company's post, everyone for the administrator's. Publishing only asks the scheduler; the sends
 * run there, a page of subscriptions per run, so that no request waits on a push service.
 */
final class PostNotices
{
    public const HOOK = 'orvanta_push_post';
    /** Subscriptions per scheduler run; the next page is a run of its own. */
    public const PAGE = 200;

    public static function install(): void
    {
        add_action('transition_post_status', [self::class, 'published'], 10, 3);
        add_action(self::HOOK, [self::class, 'send'], 10, 2);
    }

    public static function published(string $new, string $old, WP_Post $post): void
    {
        if ($new !== 'publish' || $old === 'publish' || !self::announces($post->post_type)) {
            return;
        }
        wp_schedule_single_event(time(), self::HOOK, [(int) $post->ID, 0]);
    }

    /** The content types whose publication is news; the screens' layouts are not. */
    public static function announces(string $type): bool
    {
        return $type !== 'telas' && in_array($type, PostTypes::all(), true);
    }

    /**
     * Sends to one page of the post's audience, after the subscription id `afterId`, and asks
     * for the next page.
     *
     * @return array{sent: int, gone: int, failed: int}|null null when the post is not published
     */
    public static function send(int $postId, int $afterId = 0): ?array
    {
        $post = get_post($postId);
        if (!$post instanceof WP_Post || $post->post_status !== 'publish' || !self::announces($post->post_type)) {
            return null;
        }
        $author = (int) $post->post_author;
        $everyone = $author === Roles::ADMIN_ID;
        if (!$everyone && !Access::isCompany($author)) {
            return ['sent' => 0, 'gone' => 0, 'failed' => 0];
        }
        $rows = PushSubscriptions::forAuthor($author, $everyone, $afterId, self::PAGE);
        if (count($rows) === self::PAGE) {
            wp_schedule_single_event(time(), self::HOOK, [$postId, $rows[count($rows) - 1]['id']]);
        }
        return Sender::send($rows, self::payload($post));
    }

    /** @return array{title: string, body: string, abrir: string, tag: string} */
    public static function payload(WP_Post $post): array
    {
        $author = (int) $post->post_author;
        $publication = $post->post_type === 'publicacoes';
        $abrir = ($publication ? 'publicacao:' : 'post:') . $post->ID;
        $company = $author !== Roles::ADMIN_ID ? get_userdata($author) : false;
        $title = $company ? (string) $company->display_name : '';
        if ($title === '') {
            $title = $publication ? 'Nova publicação' : 'Nova notícia';
        }
        return ['title' => $title, 'body' => self::plain($post->post_title), 'abrir' => $abrir, 'tag' => $abrir];
    }

    /** A post title as a notification shows it: no markup, entities read, blanks joined, short. */
    public static function plain(string $html): string
    {
        $text = html_entity_decode(wp_strip_all_tags($html), ENT_QUOTES | ENT_HTML5, 'UTF-8');
        $text = trim((string) preg_replace('/\s+/u', ' ', $text));
        return mb_substr($text, 0, 200);
    }
}
