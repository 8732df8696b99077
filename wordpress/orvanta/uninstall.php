<?php
// Removes what the plugin itself created: its options and its tables. Posts, users and media stay
// (they are the site's content).

declare(strict_types=1);

if (!defined('WP_UNINSTALL_PLUGIN')) {
    exit;
}

require_once __DIR__ . '/orvanta.php';

Orvanta\Data\Schema::drop();
Orvanta\Settings::deleteAll();
// Its schedules, the weather and indices kept from outside sources, and pending e-mail changes.
foreach (['orvanta_sweep_uploads', 'orvanta_forward_hits', 'orvanta_push_post'] as $hook) {
    wp_unschedule_hook($hook);
}
global $wpdb;
$wpdb->query($wpdb->prepare(
    "DELETE FROM {$wpdb->options} WHERE option_name LIKE %s OR option_name LIKE %s",
    $wpdb->esc_like('_transient_orvanta_') . '%',
    $wpdb->esc_like('_transient_timeout_orvanta_') . '%'
));
delete_metadata('user', 0, Orvanta\Data\EmailChange::META, '', true);
