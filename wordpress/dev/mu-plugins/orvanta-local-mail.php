<?php
/**
 * Plugin Name: Orvanta local outbox
 * Description: Local sites only: every e-mail is written to the site's outbox folder as JSON instead of being sent.
 */

declare(strict_types=1);

add_filter('pre_wp_mail', static function ($short, array $atts) {
    $dir = (string) getenv('ORVANTA_WP_SITE') . '/outbox';
    if (!is_dir($dir)) {
        wp_mkdir_p($dir);
    }
    $to = is_array($atts['to']) ? $atts['to'] : explode(',', (string) $atts['to']);
    $mail = [
        'to' => array_values(array_map('trim', $to)),
        'subject' => (string) $atts['subject'],
        'message' => (string) $atts['message'],
        'headers' => $atts['headers'],
        'date' => gmdate('c'),
    ];
    $name = sprintf('%s-%s.json', str_replace('.', '', (string) microtime(true)), wp_generate_password(6, false));
    file_put_contents($dir . '/' . $name, wp_json_encode($mail, JSON_UNESCAPED_UNICODE | JSON_PRETTY_PRINT));
    return true;
}, 10, 2);
