<?php
// Router of PHP's built-in web server for a local Orvanta WordPress (npm run wordpress, tests).
// - picks this site's configuration (Debian's /etc/wordpress/config-NAME.php pattern);
// - serves uploads from the site's own content folder and the plugin's static files;
// - serves the built app, when ORVANTA_APP_DIR names it, at the addresses WordPress does not use;
// - hands WordPress's own files to the server as they are, and everything else to index.php, so
//   pretty addresses (/wp-json/wp/v2/...) work as under Apache's rewrite rules.

declare(strict_types=1);

$_SERVER['WORDPRESS_CONFIG'] = (string) getenv('ORVANTA_WP_CONFIG');
// Which local site answered: the scripts that start one check that it is theirs.
header('X-Orvanta-Site: ' . basename((string) getenv('ORVANTA_WP_SITE')));

$path = rawurldecode((string) parse_url((string) $_SERVER['REQUEST_URI'], PHP_URL_PATH));
if ($path === '' || str_contains($path, "\0")) {
    $path = '/';
}

/** Sends a file below `$root` (never above it), with its type; false when there is none. */
function orvanta_send_file(string $root, string $relative): bool
{
    $base = realpath($root);
    $file = realpath($root . '/' . $relative);
    if ($base === false || $file === false || !is_file($file) || !str_starts_with($file, $base . '/')) {
        return false;
    }
    if (preg_match('/\.(php|phtml|phar)$/i', $file)) {
        return false;
    }
    $types = [
        'html' => 'text/html; charset=utf-8', 'js' => 'text/javascript; charset=utf-8',
        'mjs' => 'text/javascript; charset=utf-8', 'css' => 'text/css; charset=utf-8',
        'json' => 'application/json', 'webmanifest' => 'application/manifest+json',
        'svg' => 'image/svg+xml', 'png' => 'image/png', 'jpg' => 'image/jpeg', 'jpeg' => 'image/jpeg',
        'gif' => 'image/gif', 'webp' => 'image/webp', 'ico' => 'image/x-icon', 'pdf' => 'application/pdf',
        'zip' => 'application/zip', 'woff2' => 'font/woff2', 'woff' => 'font/woff', 'ttf' => 'font/ttf',
        'txt' => 'text/plain; charset=utf-8', 'mp4' => 'video/mp4', 'wasm' => 'application/wasm',
        'mjs.map' => 'application/json', 'map' => 'application/json',
    ];
    $ext = strtolower(pathinfo($file, PATHINFO_EXTENSION));
    header('Content-Type: ' . ($types[$ext] ?? 'application/octet-stream'));
    header('Content-Length: ' . filesize($file));
    header('X-Content-Type-Options: nosniff');
    if (str_contains($file, '/uploads/')) {
        // Uploaded files never run as a page of this origin.
        header("Content-Security-Policy: sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'");
    }
    readfile($file);
    return true;
}

$contentDir = (string) getenv('ORVANTA_WP_CONTENT');
$pluginDir = (string) getenv('ORVANTA_WP_PLUGINS');
$appDir = (string) getenv('ORVANTA_APP_DIR');

if ($path === '/noticias.json' && is_file($contentDir . '/noticias.json')) {
    // The local stand-in for the outside news feed, its pictures on this site's address.
    $origin = 'http://' . preg_replace('/[^A-Za-z0-9.:\-\[\]]/', '', (string) $_SERVER['HTTP_HOST']);
    header('Content-Type: application/json; charset=utf-8');
    echo str_replace('"/wp-content/', '"' . $origin . '/wp-content/', (string) file_get_contents($contentDir . '/noticias.json'));
    return true;
}
if (str_starts_with($path, '/wp-content/uploads/')) {
    if (!orvanta_send_file($contentDir . '/uploads', substr($path, strlen('/wp-content/uploads/')))) {
        http_response_code(404);
    }
    return true;
}
if (str_starts_with($path, '/wp-content/plugins/')) {
    if (!orvanta_send_file($pluginDir, substr($path, strlen('/wp-content/plugins/')))) {
        http_response_code(404);
    }
    return true;
}

$docRoot = (string) $_SERVER['DOCUMENT_ROOT'];
$real = realpath($docRoot . $path);
// Debian's package links a few of WordPress's scripts (underscore, the cropper) to its shared
// copies in /usr/share/javascript; those are WordPress's files too.
$isWordPressFile = $real !== false && is_file($real) && (str_starts_with($real, realpath($docRoot) . '/')
    || (str_starts_with($path, '/wp-includes/js/') && str_starts_with($real, '/usr/share/javascript/')
        && !preg_match('/\.(php|phtml|phar)$/i', $real)));
if ($isWordPressFile) {
    return false;
}
if ($real !== false && is_dir($real) && is_file($real . '/index.php') && $path !== '/') {
    // /wp-admin/ and the like.
    return false;
}

$wordpressPath = (bool) preg_match('#^/(wp-json|wp-admin|wp-includes|wp-content|wp-login\.php|xmlrpc\.php|index\.php|feed|collect$|fix/fix\.js$|\?)#', $path)
    || isset($_GET['rest_route']) || isset($_GET['p']) || isset($_GET['page_id']);
if ($appDir !== '' && !$wordpressPath) {
    $relative = ltrim($path, '/');
    if ($relative !== '' && orvanta_send_file($appDir, $relative)) {
        return true;
    }
    // The app's own addresses (and /) open its page.
    if (!preg_match('/\.[a-z0-9]+$/i', $path)) {
        header('Cache-Control: no-cache');
        orvanta_send_file($appDir, 'index.html');
        return true;
    }
    http_response_code(404);
    return true;
}

// A length on every answer (PHP's server would otherwise end each one by closing the connection).
ob_start();
register_shutdown_function(static function (): void {
    if (!headers_sent() && ob_get_level() > 0) {
        header('Content-Length: ' . ob_get_length());
    }
});
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $docRoot . '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
chdir($docRoot);
require $docRoot . '/index.php';
