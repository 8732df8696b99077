<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Contests;
use Orvanta\Data\Fields;
use Orvanta\Data\PostTypes;
use Orvanta\Http\Answer;
use WP_Post;
use WP_Query;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Search_Controller;

/**
 * The content types as the app reads them. Core's posts controller answers the lists and single
 * posts; this group adds `acf`, `categoria` and the counters, gives `featured_media` as the image
 * address in the `view` context (the block editor reads it as a number in `edit`), limits lists to
 * what the caller may see, and adds the app's own routes around posts.
 */
final class Posts
{
    public const MAX_OFFSET = 10000;
    public const MAX_PAGE = 1000;

    public static function register(): void
    {
        foreach (PostTypes::all() as $type) {
            register_rest_field($type, 'acf', [
                'get_callback' => static fn (array $post) => Fields::output((int) $post['id']),
                'schema' => ['type' => 'object', 'context' => ['view', 'edit'], 'readonly' => true],
            ]);
            register_rest_field($type, 'categoria', [
                'get_callback' => static fn (array $post): string => self::categoryOf((int) $post['id']),
                'schema' => ['type' => 'string', 'context' => ['view'], 'readonly' => true],
            ]);
            register_rest_field($type, 'likes_total', [
                'get_callback' => static fn (array $post): int => Social::likeCount((int) $post['id']),
                'schema' => ['type' => 'integer', 'context' => ['view'], 'readonly' => true],
            ]);
            register_rest_field($type, 'comments_total', [
                'get_callback' => static fn (array $post): int => (int) get_comments_number((int) $post['id']),
                'schema' => ['type' => 'integer', 'context' => ['view'], 'readonly' => true],
            ]);
        }
        register_rest_field('promocoes', 'conteudo', [
            // The contest screen reads its text from `conteudo`: the body, the terms and the deadline.
            'get_callback' => static fn (array $post): string => Contests::text((int) $post['id']),
            'schema' => ['type' => 'string', 'context' => ['view'], 'readonly' => true],
        ]);

        self::registerRoutes();
    }

    /** Hooks that must be in place before routes are registered. */
    public static function install(): void
    {
        foreach (PostTypes::all() as $type) {
            add_filter("rest_{$type}_query", [self::class, 'visibleOnly'], 10, 2);
            add_filter("rest_prepare_{$type}", [self::class, 'prepare'], 10, 3);
            add_filter("rest_{$type}_collection_params", [self::class, 'bounded']);
        }
        add_filter('rest_request_before_callbacks', [self::class, 'hideSingle'], 20, 3);
        add_filter('rest_attachment_query', [self::class, 'visibleMedia'], 10, 2);
        add_action('rest_api_init', [self::class, 'registerSearch'], 100);
    }

    /**
     * Lists hold only posts of the authors the caller may see; the client's `author` filter narrows
     * that set and never widens it. Editing (context=edit) keeps core's rules: only accounts that
     * may edit get there.
     *
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function visibleOnly(array $args, WP_REST_Request $request): array
    {
        if ($request['context'] === 'edit') {
            return $args;
        }
        $allowed = Access::visibleAuthors(Access::currentUser());
        // Core passes an empty list when no author is asked for.
        $requested = empty($args['author__in']) ? null : array_map('intval', (array) $args['author__in']);
        $authors = $requested === null ? $allowed : array_values(array_intersect($allowed, $requested));
        if (!empty($args['author__not_in'])) {
            $authors = array_values(array_diff($authors, array_map('intval', (array) $args['author__not_in'])));
        }
        // An empty list would mean "no filter" to WP_Query; no account has id 0.
        $args['author__in'] = $authors === [] ? [0] : $authors;
        $args['no_found_rows'] = true;
        return $args;
    }

    /**
     * The media library lists, to those who may not upload, only what the visible authors
     * published and their own uploads: people's pictures are people's data.
     *
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function visibleMedia(array $args, WP_REST_Request $request): array
    {
        if ($request['context'] === 'edit' || current_user_can('upload_files')) {
            return $args;
        }
        $user = Access::currentUser();
        $authors = Access::visibleAuthors($user);
        if ($user !== null && Access::isPerson($user)) {
            $authors[] = $user->ID;
        }
        $requested = empty($args['author__in']) ? null : array_map('intval', (array) $args['author__in']);
        $authors = $requested === null ? $authors : array_values(array_intersect($authors, $requested));
        $args['author__in'] = $authors;
        if ($authors === []) {
            // Nothing: author 0 would match the uploads made before an account existed.
            $args['post__in'] = [0];
        }
        return $args;
    }

    /**
     * Numbers have a maximum: a deep offset costs the database more than it serves anyone.
     *
     * @param array<string, array<string, mixed>> $params
     * @return array<string, array<string, mixed>>
     */
    public static function bounded(array $params): array
    {
        if (isset($params['offset'])) {
            $params['offset']['minimum'] = 0;
            $params['offset']['maximum'] = self::MAX_OFFSET;
        }
        if (isset($params['page'])) {
            $params['page']['maximum'] = self::MAX_PAGE;
        }
        return $params;
    }

    /** A single post the caller may not see is not found, as on the lists. */
    public static function hideSingle(mixed $response, array $handler, WP_REST_Request $request): mixed
    {
        if (is_wp_error($response) || $request['context'] === 'edit' || $request->get_method() !== 'GET') {
            return $response;
        }
        $bases = implode('|', array_map(static fn (string $t): string => $t === 'post' ? 'posts' : $t, PostTypes::all()));
        if (preg_match('#^/wp/v2/(' . $bases . ')/(\d+)$#', $request->get_route(), $m)
            && !Access::canSeePost(Access::currentUser(), (int) $m[2])) {
            return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
        }
        return $response;
    }

    /** `featured_media` as the image address for the app; the editor keeps the attachment id. */
    public static function prepare(WP_REST_Response $response, WP_Post $post, WP_REST_Request $request): WP_REST_Response
    {
        if ($request['context'] === 'edit') {
            return $response;
        }
        $data = $response->get_data();
        if (array_key_exists('featured_media', $data)) {
            $id = (int) get_post_thumbnail_id($post);
            $url = $id > 0 ? wp_get_attachment_url($id) : false;
            $data['featured_media'] = $url === false ? false : $url;
        }
        $response->set_data($data);
        return $response;
    }

    public static function categoryOf(int $postId): string
    {
        $terms = get_the_category($postId);
        return $terms === [] ? '' : html_entity_decode($terms[0]->name, ENT_QUOTES);
    }

    private static function idList(): array
    {
        return [
            'type' => 'string',
            'pattern' => '^(\d{1,10}(,\d{1,10}){0,49})?$',
            'maxLength' => 560,
        ];
    }

    /** "5,1" → [5, 1]; "" → [] (matches nothing); null → no filter. */
    private static function ids(?string $value): ?array
    {
        if ($value === null) {
            return null;
        }
        return $value === '' ? [] : array_map('intval', explode(',', $value));
    }

    private static function registerRoutes(): void
    {
        $id = ['type' => 'integer', 'required' => true, 'minimum' => 0, 'maximum' => PHP_INT_MAX];
        register_rest_route('wp/v2', '/category-name', [
            'methods' => 'GET',
            'callback' => [self::class, 'categoryName'],
            'permission_callback' => '__return_true',
            'args' => ['cat_id' => self::idList() + ['required' => true]],
        ]);
        register_rest_route('wp/v2', '/nextprev/(?P<id>\d+)', [
            'methods' => 'GET',
            'callback' => [self::class, 'nextPrev'],
            'permission_callback' => '__return_true',
            'args' => ['id' => $id],
        ]);
        register_rest_route('wp/v2', '/postbyid', [
            'methods' => 'GET',
            'callback' => [self::class, 'postByPubId'],
            'permission_callback' => '__return_true',
            'args' => ['pubid' => ['type' => 'string', 'required' => true, 'maxLength' => 100]],
        ]);
    }

    public static function categoryName(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        // A screen may name several categories; its title is the first one's name.
        $first = (int) explode(',', (string) $request['cat_id'])[0];
        $term = get_term($first, 'category');
        if (!$term instanceof \WP_Term) {
            return Answer::notFound('rest_term_invalid', 'Categoria não encontrada.');
        }
        return Answer::ok(html_entity_decode($term->name, ENT_QUOTES));
    }

    /** Neighbours among the publications the caller may see, in date order; 0 when there is none. */
    public static function nextPrev(WP_REST_Request $request): WP_REST_Response|\WP_Error
    {
        $viewer = Access::currentUser();
        $id = (int) $request['id'];
        $post = get_post($id);
        if (!$post instanceof WP_Post || $post->post_type !== 'publicacoes' || !Access::canSeePost($viewer, $id)) {
            return Answer::notFound('rest_post_invalid_id', 'Publicação não encontrada.');
        }
        global $wpdb;
        $authors = implode(',', array_map('intval', Access::visibleAuthors($viewer)));
        $neighbour = static function (string $direction) use ($wpdb, $post, $authors): int {
            $later = $direction === 'next';
            $sql = "SELECT ID FROM {$wpdb->posts}
                WHERE post_type = 'publicacoes' AND post_status = 'publish' AND post_author IN ({$authors})
                AND (post_date " . ($later ? '>' : '<') . ' %s OR (post_date = %s AND ID ' . ($later ? '>' : '<') . ' %d))
                ORDER BY post_date ' . ($later ? 'ASC' : 'DESC') . ', ID ' . ($later ? 'ASC' : 'DESC') . ' LIMIT 1';
            return (int) $wpdb->get_var($wpdb->prepare($sql, $post->post_date, $post->post_date, $post->ID));
        };
        return Answer::ok(['next' => $neighbour('next'), 'prev' => $neighbour('prev')]);
    }

    /** The id of the visible publication with this `pub_id`; 0 when there is none. */
    public static function postByPubId(WP_REST_Request $request): WP_REST_Response
    {
        $query = new WP_Query([
            'post_type' => 'publicacoes',
            'post_status' => 'publish',
            'meta_key' => 'orvanta_pub_id',
            'meta_value' => (string) $request['pubid'],
            'author__in' => Access::visibleAuthors(Access::currentUser()),
            'orderby' => 'ID',
            'order' => 'ASC',
            'posts_per_page' => 1,
            'fields' => 'ids',
            'no_found_rows' => true,
        ]);
        return Answer::ok(['id' => (int) ($query->posts[0] ?? 0)]);
    }

    /**
     * "/search" is core's link search for the block editor (`search`, `type`, `subtype`) and the
     * app's search (`termo`, `author`). One route answers both: the app's shape when `termo` is
     * given, core's otherwise.
     */
    public static function registerSearch(): void
    {
        $handlers = apply_filters('wp_rest_search_handlers', [
            new \WP_REST_Post_Search_Handler(),
            new \WP_REST_Term_Search_Handler(),
            new \WP_REST_Post_Format_Search_Handler(),
        ]);
        $core = new WP_REST_Search_Controller($handlers);
        $args = $core->get_collection_params();
        $args['termo'] = ['type' => 'string', 'maxLength' => 200];
        $args['author'] = self::idList();
        register_rest_route('wp/v2', '/search', [
            [
                'methods' => 'GET',
                'callback' => static fn (WP_REST_Request $r) => $r->has_param('termo') ? self::search($r) : $core->get_items($r),
                'permission_callback' => static fn (WP_REST_Request $r) => $r->has_param('termo') ? true : $core->get_items_permission_check($r),
                'args' => $args,
            ],
            'schema' => [$core, 'get_public_item_schema'],
        ], true);
    }

    /** Up to 20 posts the caller may see whose title or text holds the term, newest first. */
    private static function search(WP_REST_Request $request): WP_REST_Response
    {
        $termo = trim((string) $request['termo']);
        // An emptied search box finds nothing rather than everything.
        if ($termo === '') {
            return Answer::ok([]);
        }
        $allowed = Access::visibleAuthors(Access::currentUser());
        $requested = self::ids($request['author'] === null ? null : (string) $request['author']);
        $authors = $requested === null ? $allowed : array_values(array_intersect($allowed, $requested));
        $query = new WP_Query([
            'post_type' => array_values(array_diff(PostTypes::all(), ['telas'])),
            'post_status' => 'publish',
            's' => $termo,
            'author__in' => $authors === [] ? [0] : $authors,
            'orderby' => ['date' => 'DESC', 'ID' => 'DESC'],
            'posts_per_page' => 20,
            'no_found_rows' => true,
            'ignore_sticky_posts' => true,
        ]);
        $hits = array_map(static fn (WP_Post $p): array => [
            'ID' => $p->ID,
            'post_title' => $p->post_title,
            'post_type' => $p->post_type,
            'post_date' => $p->post_date,
        ], $query->posts);
        return Answer::ok($hits);
    }
}
