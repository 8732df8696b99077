<?php
// Debian's WordPress reads /etc/wordpress/config-NAME.php. This one serves the local Orvanta sites
// of npm run wordpress and the tests: each PHP server is given its site folder, whose
// wp-config.php names its own database, address and content folder.
$orvanta_site = getenv('ORVANTA_WP_SITE');
if (!is_string($orvanta_site) || $orvanta_site === '' || !is_file($orvanta_site . '/wp-config.php')) {
    header('HTTP/1.0 500 Internal Server Error');
    echo 'This server was started without ORVANTA_WP_SITE.';
    exit(1);
}
require $orvanta_site . '/wp-config.php';
