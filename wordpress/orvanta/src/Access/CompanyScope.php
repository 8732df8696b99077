<?php

declare(strict_types=1);

namespace Orvanta\Access;

use Orvanta\Data\Memberships;
use Orvanta\Data\Messages;
use Orvanta\Data\PostTypes;
use Orvanta\Data\Submissions;
use WP_Post;
use WP_Query;
use WP_REST_Request;
use WP_User;

/**
 * In the admin a company (an editor account) manages its own things only: its posts of every
 * content type, its pictures, the entries to its contests, the messages sent through its screens,
 * the comments on its posts and its people. The administrator manages everything. The rule is kept
 * in the capabilities (`map_meta_cap`: editing, publishing or deleting someone else's post is not
 * allowed, whatever screen or request asks) and in the queries (lists, counts, the media library
 * and the block editor's requests hold the company's own only), never in the screens alone.
 */
final class CompanyScope
{
    /** Meta capabilities that act on one shared term: the categories every company's posts use. */
    private const TERM_CAPS = ['edit_term', 'delete_term'];

    /** Meta capabilities that act on one post. */
    private const POST_CAPS = ['edit_post', 'delete_post', 'publish_post', 'read_post', 'edit_post_meta', 'delete_post_meta', 'add_post_meta'];

    public static function install(): void
    {
        add_filter('map_meta_cap', [self::class, 'mapMetaCap'], 20, 4);
        add_action('pre_get_posts', [self::class, 'scopeQuery']);
        add_filter('posts_where', [self::class, 'where'], 10, 2);
        add_filter('wp_count_posts', [self::class, 'counts'], 10, 3);
        add_filter('wp_insert_post_data', [self::class, 'keepAuthor'], 10, 2);
        add_action('pre_get_comments', [self::class, 'scopeComments']);
        add_filter('rest_comment_query', [self::class, 'scopeRestComments'], 20, 2);
        foreach (self::types() as $type) {
            add_filter("rest_{$type}_query", [self::class, 'scopeRest'], 20, 2);
        }
    }

    /** @return list<string> the post types kept per company */
    public static function types(): array
    {
        return array_merge(PostTypes::all(), ['page', 'attachment', Submissions::ENTRY, Messages::TYPE]);
    }

    /**
     * The company whose things the user manages: the user's own id for an editor account; null
     * for the administrator (everything) and for everyone else (core's capabilities decide).
     */
    public static function companyOf(?WP_User $user): ?int
    {
        if ($user === null || !in_array('editor', $user->roles, true) || in_array('administrator', $user->roles, true)) {
            return null;
        }
        return $user->ID;
    }

    public static function current(): ?int
    {
        return self::companyOf(Access::currentUser());
    }

    /**
     * The company (or person) a post belongs to: its author; for a contest entry, its contest's
     * author; for a picture, its uploader, or the author of the post it belongs to.
     */
    public static function owns(int $company, WP_Post $post): bool
    {
        if ($post->post_type === Submissions::ENTRY) {
            $contest = $post->post_parent > 0 ? get_post($post->post_parent) : null;
            return $contest instanceof WP_Post && (int) $contest->post_author === $company;
        }
        if ((int) $post->post_author === $company) {
            return true;
        }
        if ($post->post_type === 'attachment' && $post->post_parent > 0) {
            $parent = get_post($post->post_parent);
            return $parent instanceof WP_Post && $parent->post_type !== 'attachment' && self::owns($company, $parent);
        }
        return false;
    }

    /**
     * A company may not edit, publish, delete or read unpublished posts of others.
     *
     * @param list<string> $caps
     * @param array<int, mixed> $args
     * @return list<string>
     */
    public static function mapMetaCap(array $caps, string $cap, int $userId, array $args): array
    {
        $term = in_array($cap, self::TERM_CAPS, true);
        if ((!$term && !in_array($cap, self::POST_CAPS, true)) || !isset($args[0]) || !is_numeric($args[0])) {
            return $caps;
        }
        $user = get_userdata($userId);
        $company = self::companyOf($user instanceof WP_User ? $user : null);
        if ($company === null) {
            return $caps;
        }
        if ($term) {
            // Renaming or deleting a category would change every company's screens and posts.
            return ['do_not_allow'];
        }
        $post = get_post((int) $args[0]);
        if (!$post instanceof WP_Post || !in_array($post->post_type, self::types(), true)) {
            return $caps;
        }
        if ($cap === 'read_post' && $post->post_status === 'publish') {
            return $caps;
        }
        return self::owns($company, $post) ? $caps : ['do_not_allow'];
    }

    /** Admin lists (posts of each type, the media library, entries, messages): the company's own. */
    public static function scopeQuery(WP_Query $query): void
    {
        if (!is_admin() || $query->get('orvanta_company') !== '') {
            return;
        }
        $company = self::current();
        if ($company !== null && self::inScope($query->get('post_type'))) {
            $query->set('orvanta_company', $company);
        }
    }

    /**
     * The block editor's requests (context "edit") and the admin's: the company's own only.
     *
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function scopeRest(array $args, WP_REST_Request $request): array
    {
        $company = self::current();
        if ($company !== null && $request['context'] === 'edit' && self::inScope($args['post_type'] ?? '')) {
            $args['orvanta_company'] = $company;
        }
        return $args;
    }

    /**
     * Whether a query's post types are listed per company. The screens ("telas") are the app's
     * shared structure, which every company's content may point to: each company lists them all,
     * and edits its own only (`mapMetaCap`).
     *
     * @param mixed $type the query's post_type
     */
    private static function inScope($type): bool
    {
        if ($type === 'any' || $type === '' || $type === null) {
            return true;
        }
        $types = (array) $type;
        return $types !== [] && $types !== ['telas'] && array_diff($types, self::types()) === [];
    }

    public static function where(string $where, WP_Query $query): string
    {
        $company = $query->get('orvanta_company');
        if (!is_int($company) || $company <= 0) {
            return $where;
        }
        global $wpdb;
        return $where . ' AND ' . self::ownedSql($wpdb->posts, $company);
    }

    /** The ownership rule of `owns()` as SQL on the posts table (or an alias of it). */
    public static function ownedSql(string $alias, int $company): string
    {
        global $wpdb;
        $theirs = $wpdb->prepare("SELECT owner.ID FROM {$wpdb->posts} owner WHERE owner.post_author = %d AND owner.post_type <> 'attachment'", $company);
        return $wpdb->prepare(
            "(({$alias}.post_type NOT IN (%s, 'attachment') AND {$alias}.post_author = %d)"
            . " OR ({$alias}.post_type = 'attachment' AND ({$alias}.post_author = %d OR {$alias}.post_parent IN ({$theirs})))"
            . " OR ({$alias}.post_type = %s AND {$alias}.post_parent IN ({$theirs})))",
            Submissions::ENTRY,
            $company,
            $company,
            Submissions::ENTRY
        );
    }

    /**
     * The counts beside the lists' views ("Todos (3) | Pendentes (1)") are the company's own.
     *
     * @param object $counts
     */
    public static function counts($counts, string $type, string $perm): object
    {
        $company = self::current();
        if (!is_admin() || $company === null || !in_array($type, self::types(), true) || !self::inScope($type)) {
            return $counts;
        }
        global $wpdb;
        $rows = $wpdb->get_results($wpdb->prepare(
            "SELECT post_status, COUNT(*) AS n FROM {$wpdb->posts} WHERE post_type = %s AND " . self::ownedSql($wpdb->posts, $company) . ' GROUP BY post_status',
            $type
        ));
        $own = new \stdClass();
        foreach (array_keys(get_object_vars($counts)) as $status) {
            $own->{$status} = 0;
        }
        foreach ($rows as $row) {
            $own->{$row->post_status} = (int) $row->n;
        }
        return $own;
    }

    /**
     * A company's posts stay its own: whatever author a form or the block editor sends, a post it
     * saves keeps the company as author (it cannot hand its post to another company, or write one
     * in another's name).
     *
     * @param array<string, mixed> $data
     * @param array<string, mixed> $raw
     * @return array<string, mixed>
     */
    public static function keepAuthor(array $data, array $raw): array
    {
        $company = self::current();
        $type = (string) ($data['post_type'] ?? '');
        if ($company === null || !in_array($type, array_merge(PostTypes::all(), ['page']), true)) {
            return $data;
        }
        $data['post_author'] = $company;
        return $data;
    }

    /** Comments in the admin (the list, the dashboard): those on the company's posts. */
    public static function scopeComments(\WP_Comment_Query $query): void
    {
        $company = is_admin() ? self::current() : null;
        if ($company !== null) {
            $query->query_vars['post_author__in'] = [$company];
        }
    }

    /**
     * The comments the block editor and the admin's scripts read (context "edit": with the
     * authors' e-mail addresses): those on the company's posts.
     *
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function scopeRestComments(array $args, WP_REST_Request $request): array
    {
        $company = self::current();
        if ($company !== null && $request['context'] === 'edit') {
            $args['post_author__in'] = [$company];
        }
        return $args;
    }

    /** How many people a company manages: those with a confirmed or requested membership of it. */
    public static function peopleCount(int $company): int
    {
        global $wpdb;
        return (int) $wpdb->get_var($wpdb->prepare(
            'SELECT COUNT(*) FROM ' . Memberships::table() . ' WHERE company_id = %d',
            $company
        ));
    }
}
