<?php
// Installs WordPress into a local site's empty database, activates the plugin and creates the demo
// content. Run by scripts/wordpress/site.ts: php install.php SITE_URL ADMIN_PASSWORD [SEED_JSON]
// with ORVANTA_WP_SITE naming the site folder.

declare(strict_types=1);

if (PHP_SAPI !== 'cli') {
    exit(1);
}
[$script, $url, $adminPassword] = $argv + [null, null, null];
$seedFile = $argv[3] ?? '';
if (!is_string($url) || !is_string($adminPassword)) {
    fwrite(STDERR, "usage: php install.php SITE_URL ADMIN_PASSWORD [SEED_JSON]\n");
    exit(2);
}
require __DIR__ . '/cli.php';
orvanta_cli_boot($url, true);

require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

$result = wp_install('Orvanta', 'orvanta', 'comunicacao@orvanta.com.br', false, '', wp_slash($adminPassword), 'pt_BR');
if (is_wp_error($result)) {
    fwrite(STDERR, $result->get_error_message() . "\n");
    exit(1);
}
update_option('permalink_structure', '/%postname%/');
update_option('date_format', 'd/m/Y');
update_user_meta(1, 'first_name', 'Orvanta');
wp_update_user(['ID' => 1, 'display_name' => 'Orvanta Comunicação', 'nickname' => 'Orvanta Comunicação']);

$activated = activate_plugin('orvanta/orvanta.php');
if (is_wp_error($activated)) {
    fwrite(STDERR, 'activate: ' . $activated->get_error_message() . "\n");
    exit(1);
}

if ($seedFile !== '') {
    $data = json_decode((string) file_get_contents($seedFile), true, 512, JSON_THROW_ON_ERROR);
    require_once __DIR__ . '/seed/Seeder.php';
    try {
        Orvanta\Dev\Seeder::run($data, dirname($seedFile));
    } catch (Throwable $error) {
        fwrite(STDERR, 'seed: ' . $error->getMessage() . ' at ' . $error->getFile() . ':' . $error->getLine() . "\n");
        exit(1);
    }
}
echo "installed\n";
