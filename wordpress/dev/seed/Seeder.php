<?php

declare(strict_types=1);

namespace Orvanta\Dev;

use Orvanta\Data\Memberships;
use Orvanta\Data\PostTypes;
use Orvanta\Data\Fields;
use Orvanta\Roles;
use Orvanta\Routes\Social;
use Orvanta\Settings;

/**
 * Creates the demo content from the demo server's own seed (exported as JSON by
 * scripts/wordpress/seed-data.ts) through WordPress's functions, keeping the demo's ids so the
 * README's accounts, posts and screens are the same on both servers. Other seed files in this
 * folder (<Group>Seed.php, class Orvanta\Dev\<Group>Seed with a static
 * `run(array $tables, Seeder $seeder)`) add the content of their route groups.
 */
final class Seeder
{
    /** @var array<string, int> "/media/name" => attachment id */
    public array $attachments = [];

    /** @param array<string, mixed> $tables */
    private function __construct(private array $tables, private string $mediaDir)
    {
    }

    /** @param array{mediaDir: string, passwords: array<string, string>, tables: array<string, list<array<string, mixed>>>} $data */
    public static function run(array $data, string $folder): void
    {
        wp_set_current_user(1);
        $seeder = new self($data['tables'], $data['mediaDir']);
        // Pictures are small; the seed does without the extra sizes.
        add_filter('intermediate_image_sizes_advanced', '__return_empty_array');
        add_filter('big_image_size_threshold', '__return_false');
        // The demo content is news to no one: its posts announce nothing.
        remove_action('transition_post_status', [\Orvanta\Push\PostNotices::class, 'published'], 10);
        $seeder->removeInstallContent();
        $seeder->users($data['passwords']);
        $seeder->categories();
        $seeder->posts();
        $seeder->media();
        $seeder->linkMedia();
        $seeder->screens();
        $seeder->options();
        $seeder->comments();
        $seeder->likes();
        // Where each demo picture went, for the journeys that compare with the demo's seed.
        $map = [];
        foreach (array_keys($seeder->attachments) as $path) {
            $map[$path] = $seeder->mediaValue($path);
        }
        file_put_contents(dirname(WP_CONTENT_DIR) . '/media-map.json', wp_json_encode($map, JSON_UNESCAPED_SLASHES));
        if (isset($data['noticias'])) {
            // The stand-in for the outside news feed, served by dev/router.php.
            file_put_contents(WP_CONTENT_DIR . '/noticias.json', wp_json_encode($seeder->mediaValue($data['noticias']), JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES));
        }
        foreach (glob(__DIR__ . '/*Seed.php') ?: [] as $file) {
            require_once $file;
            $class = __NAMESPACE__ . '\\' . basename($file, '.php');
            if (class_exists($class) && method_exists($class, 'run')) {
                $class::run($data['tables'], $seeder);
            }
        }
    }

    /** @return list<array<string, mixed>> */
    public function rows(string $table): array
    {
        return $this->tables[$table] ?? [];
    }

    private function removeInstallContent(): void
    {
        foreach (get_posts(['post_type' => 'any', 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids']) as $id) {
            wp_delete_post((int) $id, true);
        }
    }

    /** Makes the next row of a table take `id` (MariaDB keeps a higher counter as it is). */
    private static function nextId(string $table, int $id): void
    {
        global $wpdb;
        $wpdb->query('ALTER TABLE `' . esc_sql($table) . '` AUTO_INCREMENT = ' . (int) $id);
    }

    /** @param array<string, string> $passwords */
    private function users(array $passwords): void
    {
        global $wpdb;
        foreach ($this->rows('users') as $row) {
            $id = (int) $row['id'];
            $roles = json_decode((string) $row['roles'], true) ?: [];
            $meta = [
                'telefone' => (string) $row['telefone'],
                'cidade' => (string) $row['cidade'],
                'estado' => (string) $row['estado'],
                'cargo' => (string) $row['cargo'],
                'dt_nascimento' => (string) $row['dt_nascimento'],
            ];
            if ($id === Roles::ADMIN_ID) {
                foreach ($meta as $key => $value) {
                    update_user_meta($id, $key, $value);
                }
                continue;
            }
            $role = in_array('editor', $roles, true) ? 'editor'
                : (in_array('administrator', $roles, true) ? 'administrator'
                : (in_array('subscriber', $roles, true) ? Roles::EMPLOYEE : ''));
            self::nextId($wpdb->users, $id);
            $login = (string) $row['login'];
            $password = $passwords[$login] ?? wp_generate_password(32);
            $created = wp_insert_user([
                'user_login' => $login,
                'user_pass' => $password,
                'user_email' => (string) $row['email'],
                'display_name' => (string) $row['nome'],
                'nickname' => (string) $row['nome'],
                'first_name' => (string) $row['nome'],
                'role' => $role,
                'user_registered' => str_replace('T', ' ', (string) $row['registered']),
            ]);
            if (is_wp_error($created) || $created !== $id) {
                throw new \RuntimeException("user {$login}: " . (is_wp_error($created) ? $created->get_error_message() : "id {$created}"));
            }
            foreach ($meta as $key => $value) {
                update_user_meta($id, $key, $value);
            }
            if ((int) $row['complete'] === 0 || !isset($passwords[$login])) {
                // Pre-registered (or a colleague without a password): cannot sign in until completed.
                update_user_meta($id, 'orvanta_sem_senha', '1');
            }
            if ((int) $row['complete'] === 0) {
                update_user_meta($id, 'orvanta_incompleto', '1');
            }
            if ((string) $row['foto'] !== '') {
                update_user_meta($id, 'orvanta_foto_seed', (string) $row['foto']);
            }
        }
        foreach ($this->rows('user_meta') as $row) {
            update_user_meta((int) $row['user_id'], (string) $row['meta_key'], (string) $row['meta_value']);
        }
        foreach ($this->rows('memberships') as $row) {
            Memberships::add((int) $row['user_id'], (int) $row['company_id']);
        }
        foreach ($this->rows('company_requests') as $row) {
            Memberships::request((int) $row['user_id'], (int) $row['company_id']);
        }
        $visitor = get_user_by('login', Settings::get('visitor_login'));
        if ($visitor) {
            update_user_meta($visitor->ID, 'orvanta_visitante', '1');
        }
    }

    private function categories(): void
    {
        global $wpdb;
        foreach ($this->rows('categories') as $row) {
            self::nextId($wpdb->terms, (int) $row['id']);
            $term = wp_insert_term((string) $row['name'], 'category');
            if (is_wp_error($term) || (int) $term['term_id'] !== (int) $row['id']) {
                throw new \RuntimeException('category ' . $row['name']);
            }
        }
    }

    private static function postType(string $route): string
    {
        return $route === 'posts' ? 'post' : $route;
    }

    private function posts(): void
    {
        foreach ($this->rows('posts') as $row) {
            $id = (int) $row['id'];
            $date = str_replace('T', ' ', (string) $row['date']);
            $modified = str_replace('T', ' ', (string) ($row['modified'] ?: $row['date']));
            $created = wp_insert_post([
                'import_id' => $id,
                'post_type' => self::postType((string) $row['type']),
                'post_status' => 'publish',
                'post_author' => (int) $row['author'],
                'post_title' => wp_slash((string) $row['title']),
                'post_content' => wp_slash((string) $row['content']),
                'post_excerpt' => wp_slash((string) $row['excerpt']),
                'post_date' => $date,
                'post_date_gmt' => $date,
                'comment_status' => (string) $row['comment_status'],
                'post_category' => $row['category'] === null ? [] : [(int) $row['category']],
            ], true);
            if (is_wp_error($created) || $created !== $id) {
                throw new \RuntimeException("post {$id}: " . (is_wp_error($created) ? $created->get_error_message() : "id {$created}"));
            }
            if ($row['category'] === null) {
                wp_set_post_categories($id, [], false);
            }
            global $wpdb;
            $wpdb->update($wpdb->posts, ['post_modified' => $modified, 'post_modified_gmt' => $modified], ['ID' => $id]);
            $acf = json_decode((string) $row['acf'], true) ?: [];
            Fields::save($id, $acf);
            if ($row['featured_media'] !== null) {
                update_post_meta($id, 'orvanta_featured_seed', (string) $row['featured_media']);
            }
        }
    }

    /** Every picture and document of the demo goes into the media library. */
    private function media(): void
    {
        require_once ABSPATH . 'wp-admin/includes/file.php';
        require_once ABSPATH . 'wp-admin/includes/media.php';
        require_once ABSPATH . 'wp-admin/includes/image.php';
        $allowHtml = static function (array $mimes): array {
            $mimes['html'] = 'text/html';
            return $mimes;
        };
        add_filter('upload_mimes', $allowHtml);
        foreach (glob($this->mediaDir . '/*') ?: [] as $file) {
            $name = basename($file);
            $tmp = wp_tempnam($name);
            copy($file, $tmp);
            $id = media_handle_sideload(['name' => $name, 'tmp_name' => $tmp], 0, pathinfo($name, PATHINFO_FILENAME));
            if (is_wp_error($id)) {
                @unlink($tmp);
                fwrite(STDERR, "media {$name}: " . $id->get_error_message() . "\n");
                continue;
            }
            $this->attachments['/media/' . $name] = (int) $id;
        }
        remove_filter('upload_mimes', $allowHtml);
    }

    /** A demo media path as this site's stored form of it (see Fields::stored). */
    public function mediaValue(mixed $value): mixed
    {
        if (is_string($value) && isset($this->attachments[$value])) {
            return Fields::relativeUpload((string) wp_get_attachment_url($this->attachments[$value]));
        }
        if (is_array($value)) {
            return array_map([$this, 'mediaValue'], $value);
        }
        return $value;
    }

    private function linkMedia(): void
    {
        foreach ($this->rows('posts') as $row) {
            $id = (int) $row['id'];
            if ($row['featured_media'] !== null && isset($this->attachments[(string) $row['featured_media']])) {
                $attachment = $this->attachments[(string) $row['featured_media']];
                set_post_thumbnail($id, $attachment);
                wp_update_post(['ID' => $attachment, 'post_author' => (int) $row['author']]);
            }
            delete_post_meta($id, 'orvanta_featured_seed');
            $acf = Fields::load($id);
            if ($acf !== []) {
                Fields::save($id, $this->mediaValue($acf));
            }
        }
        foreach (get_users(['meta_key' => 'orvanta_foto_seed', 'fields' => 'ID']) as $userId) {
            $path = (string) get_user_meta((int) $userId, 'orvanta_foto_seed', true);
            if (isset($this->attachments[$path])) {
                update_user_meta((int) $userId, 'foto', $this->attachments[$path]);
                wp_update_post(['ID' => $this->attachments[$path], 'post_author' => (int) $userId]);
            }
            delete_user_meta((int) $userId, 'orvanta_foto_seed');
        }
    }

    private function screens(): void
    {
        foreach ($this->rows('screens') as $row) {
            $id = (int) $row['id'];
            $fields = json_decode((string) $row['fields'], true) ?: [];
            $created = wp_insert_post([
                'import_id' => $id,
                'post_type' => 'telas',
                'post_status' => 'publish',
                'post_author' => Roles::ADMIN_ID,
                'post_title' => wp_slash((string) ($fields['titulo'] ?? ('Tela ' . $id))),
            ], true);
            if (is_wp_error($created) || $created !== $id) {
                throw new \RuntimeException("screen {$id}");
            }
            Fields::save($id, ['acf_fc_layout' => (string) $row['layout']] + $this->mediaValue($fields));
        }
    }

    private function options(): void
    {
        $record = [];
        foreach ($this->rows('options') as $row) {
            $record[(string) $row['name']] = json_decode((string) $row['value'], true);
        }
        update_option('orvanta_app_options', $this->mediaValue($record), true);
    }

    private function comments(): void
    {
        global $wpdb;
        foreach ($this->rows('comments') as $row) {
            $user = get_userdata((int) $row['user_id']);
            self::nextId($wpdb->comments, (int) $row['id']);
            $date = str_replace('T', ' ', (string) $row['date']);
            wp_insert_comment([
                'comment_post_ID' => (int) $row['post_id'],
                'comment_parent' => (int) $row['parent'],
                'user_id' => (int) $row['user_id'],
                'comment_author' => $user ? $user->display_name : '',
                'comment_author_email' => $user ? $user->user_email : '',
                'comment_content' => wp_slash((string) $row['content']),
                'comment_date' => $date,
                'comment_date_gmt' => $date,
                'comment_approved' => 1,
                'comment_type' => 'comment',
            ]);
        }
    }

    private function likes(): void
    {
        foreach ($this->rows('likes') as $row) {
            Social::addLike((int) $row['post_id'], (int) $row['user_id'], str_replace('T', ' ', (string) $row['date']));
        }
    }
}
