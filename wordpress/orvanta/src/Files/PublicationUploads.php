<?php

declare(strict_types=1);

namespace Orvanta\Files;

/**
 * Checks a zip uploaded for a publication (the media library opened from a publication's edit
 * screen) before WordPress keeps it, as phones will unpack it: an archive named NAME.pdf.zip must
 * hold NAME.pdf at its top, any other zip is an HTML edition and must hold "index.html" there, and
 * no entry may leave the folder it is unpacked into. A refused upload is never stored; the media
 * library shows the reason. Which of the two kinds the publication is, is checked again when its
 * fields are saved.
 */
final class PublicationUploads
{
    public static function install(): void
    {
        add_filter('wp_handle_upload_prefilter', [self::class, 'check']);
    }

    /**
     * @param array<string, mixed> $file the upload as PHP received it (name, tmp_name, …)
     * @return array<string, mixed> the same, with `error` set when the archive is refused
     */
    public static function check(array $file): array
    {
        if (!empty($file['error']) || !self::forPublication() || !self::isZip($file)) {
            return $file;
        }
        $name = (string) ($file['name'] ?? '');
        $problem = self::problem((string) ($file['tmp_name'] ?? ''), $name, self::storedName($name));
        if ($problem !== null) {
            $file['error'] = $problem;
        }
        return $file;
    }

    /**
     * What keeps the app from opening a zip as a publication, or null. A PDF archive is opened by
     * the name it is stored under (`$storedName`), which the media library may have changed.
     */
    public static function problem(string $path, string $name, ?string $storedName = null): ?string
    {
        $names = ZipEntries::ofFile($path);
        if ($names === null) {
            return __('O arquivo não é um zip que se possa abrir.', 'orvanta');
        }
        $kind = self::kindOf($name);
        $problem = ZipEntries::problem($names, $kind, $name);
        $stored = $storedName ?? $name;
        if ($problem === null && $kind === 'pdf' && !in_array(ZipEntries::pdfName($stored), $names, true)) {
            return sprintf(
                __('A biblioteca de mídia guardaria este zip como "%1$s", e o aplicativo procuraria nele "%2$s". Dê ao PDF e ao zip um nome sem espaços que ainda não exista na biblioteca (ex.: guia-2027.pdf em guia-2027.pdf.zip).', 'orvanta'),
                $stored,
                ZipEntries::pdfName($stored)
            );
        }
        return $problem;
    }

    /** The name WordPress will store an upload under for the post it is made for (clean, unique in its folder). */
    private static function storedName(string $name): string
    {
        $post = get_post(self::postId());
        // As media_handle_upload does: the folder of the post's month.
        $time = $post !== null && (int) substr($post->post_date, 0, 4) > 0 ? $post->post_date : null;
        $uploads = wp_upload_dir($time);
        $clean = sanitize_file_name($name);
        return empty($uploads['error']) ? wp_unique_filename((string) $uploads['path'], $clean) : $clean;
    }

    /** "pdf" for an archive named after the PDF it holds (NAME.pdf.zip), "html" otherwise. */
    public static function kindOf(string $archiveName): string
    {
        return str_ends_with(strtolower(ZipEntries::pdfName($archiveName)), '.pdf') ? 'pdf' : 'html';
    }

    /** @param array<string, mixed> $file */
    private static function isZip(array $file): bool
    {
        if (str_ends_with(strtolower((string) ($file['name'] ?? '')), '.zip')) {
            return true;
        }
        $tmp = (string) ($file['tmp_name'] ?? '');
        return $tmp !== '' && is_file($tmp) && (string) file_get_contents($tmp, false, null, 0, 4) === "PK\x03\x04";
    }

    /** Whether the upload is made for a publication the user may edit (the media library sends its post). */
    private static function forPublication(): bool
    {
        $id = self::postId();
        return $id > 0 && get_post_type($id) === 'publicacoes';
    }

    /** The post the media library uploads for, or 0. */
    private static function postId(): int
    {
        // phpcs:ignore WordPress.Security.NonceVerification -- read only to choose a check; the upload itself is nonce-checked by WordPress
        $id = $_REQUEST['post_id'] ?? ($_REQUEST['post'] ?? null);
        return is_scalar($id) && ctype_digit((string) $id) ? (int) $id : 0;
    }
}
