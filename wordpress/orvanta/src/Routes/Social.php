<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Profiles;
use Orvanta\Http\Answer;
use Orvanta\Security\Client;
use WP_Comment;
use WP_REST_Request;
use WP_REST_Response;

/**
 * Comments and likes. Core's comments controller answers "/comments" (limited here to posts the
 * caller may see, with `user_image`); likes live in a table of their own, one row per post and
 * person.
 */
final class Social
{
    public static function install(): void
    {
        add_filter('rest_comment_query', [self::class, 'visibleOnly'], 10, 2);
        add_filter('rest_prepare_comment', [self::class, 'prepare'], 10, 3);
        add_filter('rest_comment_collection_params', [Posts::class, 'bounded']);
        add_filter('rest_request_before_callbacks', [self::class, 'hideForeignPost'], 20, 3);
        add_action('deleted_post', [self::class, 'forgetPost']);
    }

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return ["CREATE TABLE {$prefix}orvanta_likes (
  post_id bigint(20) unsigned NOT NULL,
  user_id bigint(20) unsigned NOT NULL,
  created datetime NOT NULL DEFAULT '0000-00-00 00:00:00',
  PRIMARY KEY  (post_id,user_id),
  KEY user_id (user_id)
) {$collate};"];
    }

    public static function register(): void
    {
        register_rest_field('comment', 'user_image', [
            'get_callback' => static fn (array $c): string => Profiles::photoUrl((int) $c['author']),
            'schema' => ['type' => 'string', 'context' => ['view'], 'readonly' => true],
        ]);
        $id = ['type' => 'integer', 'required' => true, 'minimum' => 0, 'maximum' => PHP_INT_MAX];
        register_rest_route('wp/v2', '/get-likes', [
            'methods' => 'GET',
            'callback' => [self::class, 'likes'],
            'permission_callback' => '__return_true',
            'args' => ['post' => $id, 'user' => ['required' => false] + $id],
        ]);
        register_rest_route('wp/v2', '/insert-comment', [
            'methods' => 'POST',
            'callback' => [self::class, 'insertComment'],
            'permission_callback' => [self::class, 'asSelf'],
            'args' => [
                'userid' => $id,
                'postid' => $id,
                'comment' => ['type' => 'string', 'required' => true, 'maxLength' => 10000],
            ],
        ]);
        register_rest_route('wp/v2', '/insert-like', [
            'methods' => 'POST',
            'callback' => [self::class, 'insertLike'],
            'permission_callback' => [self::class, 'asSelf'],
            'args' => ['userid' => $id, 'postid' => $id],
        ]);
    }

    /** A person acting as themself: `userid` must be the signed-in user; the visitor is refused. */
    public static function asSelf(WP_REST_Request $request): bool|\WP_Error
    {
        $allowed = Access::requirePerson();
        if ($allowed !== true) {
            return $allowed;
        }
        return (int) $request['userid'] === get_current_user_id() ? true : Answer::forbidden();
    }

    /**
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function visibleOnly(array $args, WP_REST_Request $request): array
    {
        if ($request['context'] === 'edit') {
            return $args;
        }
        $args['post_author__in'] = Access::visibleAuthors(Access::currentUser());
        $args['post_status'] = 'publish';
        $args['no_found_rows'] = true;
        return $args;
    }

    /** "/comments?post=ID" of a post the caller may not see is not found. */
    public static function hideForeignPost(mixed $response, array $handler, WP_REST_Request $request): mixed
    {
        if (is_wp_error($response) || $request->get_route() !== '/wp/v2/comments' || $request->get_method() !== 'GET') {
            return $response;
        }
        foreach ((array) ($request['post'] ?? []) as $postId) {
            if (!Access::canSeePost(Access::currentUser(), (int) $postId)) {
                return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
            }
        }
        return $response;
    }

    /** Comments are plain text from people: shown as typed, never as markup. */
    public static function prepare(WP_REST_Response $response, WP_Comment $comment, WP_REST_Request $request): WP_REST_Response
    {
        if ($request['context'] === 'edit') {
            return $response;
        }
        $data = $response->get_data();
        $text = esc_html($comment->comment_content);
        $data['content'] = ['rendered' => '<p>' . str_replace(["\r\n", "\n"], "<br />\n", $text) . "</p>\n"];
        $user = $comment->user_id ? get_userdata((int) $comment->user_id) : false;
        if ($user) {
            $data['author_name'] = $user->display_name;
        }
        // Gravatar addresses carry a hash of the person's e-mail address; the app shows `user_image`.
        unset($data['author_avatar_urls'], $data['author_url']);
        $response->set_data($data);
        return $response;
    }

    private static function table(): string
    {
        global $wpdb;
        return $wpdb->prefix . 'orvanta_likes';
    }

    public static function likeCount(int $postId): int
    {
        global $wpdb;
        return (int) $wpdb->get_var($wpdb->prepare('SELECT COUNT(*) FROM ' . self::table() . ' WHERE post_id = %d', $postId));
    }

    /** @return list<int> */
    public static function likers(int $postId): array
    {
        global $wpdb;
        return array_map('intval', $wpdb->get_col($wpdb->prepare(
            'SELECT user_id FROM ' . self::table() . ' WHERE post_id = %d ORDER BY created, user_id LIMIT 1000',
            $postId
        )));
    }

    public static function addLike(int $postId, int $userId, ?string $date = null): void
    {
        global $wpdb;
        $wpdb->query($wpdb->prepare(
            'INSERT IGNORE INTO ' . self::table() . ' (post_id, user_id, created) VALUES (%d, %d, %s)',
            $postId,
            $userId,
            $date ?? current_time('mysql', true)
        ));
    }

    public static function forgetPost(int $postId): void
    {
        global $wpdb;
        $wpdb->delete(self::table(), ['post_id' => $postId], ['%d']);
    }

    public static function likes(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $postId = (int) $request['post'];
        if (!Access::canSeePost(Access::currentUser(), $postId)) {
            return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
        }
        $likers = self::likers($postId);
        return Answer::ok([
            'likes' => array_map(static fn (int $id): array => ['user_id' => $id], $likers),
            'i_like_this' => $request['user'] !== null && in_array((int) $request['user'], $likers, true),
        ]);
    }

    /** Answers the new comment's id, or false when the post takes no comments or the text is empty. */
    public static function insertComment(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $postId = (int) $request['postid'];
        $user = Access::currentUser();
        if ($user === null || !Access::canSeePost($user, $postId)) {
            return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
        }
        $text = trim((string) $request['comment']);
        if (!comments_open($postId) || $text === '') {
            return Answer::ok(false);
        }
        $id = wp_insert_comment([
            'comment_post_ID' => $postId,
            'user_id' => $user->ID,
            'comment_author' => $user->display_name,
            'comment_author_email' => $user->user_email,
            'comment_content' => wp_slash(wp_check_invalid_utf8($text, true)),
            'comment_approved' => 1,
            'comment_type' => 'comment',
            'comment_author_IP' => Client::address(),
            'comment_date' => current_time('mysql'),
            'comment_date_gmt' => current_time('mysql', true),
        ]);
        return Answer::ok($id === false ? false : (int) $id);
    }

    /** Likes the post, or takes the like back; answers the new state as the demo server does. */
    public static function insertLike(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $postId = (int) $request['postid'];
        $userId = get_current_user_id();
        if (!Access::canSeePost(Access::currentUser(), $postId)) {
            return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
        }
        global $wpdb;
        $removed = $wpdb->delete(self::table(), ['post_id' => $postId, 'user_id' => $userId], ['%d', '%d']);
        if (!$removed) {
            self::addLike($postId, $userId);
        }
        return Answer::ok(!$removed);
    }
}
