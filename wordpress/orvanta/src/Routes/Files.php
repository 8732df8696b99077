<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Files\PublicationArchives;
use Orvanta\Files\PublicationUploads;
use Orvanta\Files\Uploads;
use Orvanta\Http\Answer;
use Orvanta\Security\Client;
use Orvanta\Security\Throttle;
use WP;
use WP_Error;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * Pictures sent by the app ("/upload-image", into the media library) and the script the app adds
 * to the HTML editions of publications, served at the site root as "/fix/fix.js".
 */
final class Files
{
    /** Uploads per address in a window of ten minutes. */
    public const UPLOADS_PER_ADDRESS = 30;

    public static function install(): void
    {
        add_action('parse_request', [self::class, 'siteRoot'], 1);
        Uploads::install();
        PublicationArchives::install();
        PublicationUploads::install();
    }

    public static function register(): void
    {
        // Open without credentials: registration sends its picture before the account exists.
        // It is limited per address and in total size; with a person's credentials the picture
        // is recorded as theirs, so that only they can attach it to anything.
        register_rest_route('wp/v2', '/upload-image', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'upload'],
            'permission_callback' => '__return_true',
        ]);
    }

    public static function upload(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        if (!Throttle::allow('upload', Client::address(), self::UPLOADS_PER_ADDRESS, 10 * MINUTE_IN_SECONDS)) {
            return Answer::tooManyRequests(10 * MINUTE_IN_SECONDS);
        }
        $file = self::firstFile($request->get_file_params()['files'] ?? null);
        if ($file === null) {
            return Answer::badRequest('rest_upload_no_data', 'Nenhuma imagem foi enviada no campo "files".');
        }
        if (in_array($file['error'], [UPLOAD_ERR_INI_SIZE, UPLOAD_ERR_FORM_SIZE], true)) {
            return Answer::badRequest('rest_upload_file_too_big', 'A imagem deve ter no máximo 5 MB.');
        }
        if ($file['error'] !== UPLOAD_ERR_OK || !is_uploaded_file($file['tmp_name'])) {
            return Answer::badRequest('rest_upload_invalid', 'Não foi possível ler a imagem enviada.');
        }
        $user = Access::currentUser();
        $owner = Access::isPerson($user) && $user !== null ? $user->ID : 0;
        $id = Uploads::store($file['tmp_name'], $owner);
        if (is_wp_error($id)) {
            return $id;
        }
        return Answer::ok(['id' => $id, 'url' => (string) wp_get_attachment_url($id)]);
    }

    /**
     * The first file of the "files" field, whether PHP read it as one file or as a list.
     *
     * @param mixed $field
     * @return array{tmp_name: string, error: int}|null
     */
    private static function firstFile($field): ?array
    {
        if (!is_array($field) || !isset($field['tmp_name'], $field['error'])) {
            return null;
        }
        $tmp = $field['tmp_name'];
        $error = $field['error'];
        if (is_array($tmp)) {
            $tmp = reset($tmp);
            $error = is_array($error) ? reset($error) : $error;
        }
        return is_string($tmp) && $tmp !== '' ? ['tmp_name' => $tmp, 'error' => (int) $error] : null;
    }

    /** "/fix/fix.js" lives at the site root, beside WordPress's own addresses. */
    public static function siteRoot(WP $wp): void
    {
        if ($wp->request !== 'fix/fix.js') {
            return;
        }
        status_header(200);
        header('Content-Type: text/javascript; charset=utf-8');
        header('Cache-Control: public, max-age=3600');
        header('X-Content-Type-Options: nosniff');
        readfile(dirname(__DIR__, 2) . '/assets/fix.js');
        exit;
    }
}
