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
