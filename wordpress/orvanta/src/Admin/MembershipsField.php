<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Access\Access;
use Orvanta\Data\Memberships;
use WP_User;

/**
 * Usuários → a person's profile: the companies whose content they see, and the requests waiting
 * for confirmation (registrations, completions whose birth date did not match). Administrators
 * confirm a request or add a company by ticking it, and take one away by unticking it.
 */
final class MembershipsField
{
    private const NONCE = 'orvanta_memberships';

    public static function install(): void
    {
        add_action('edit_user_profile', [self::class, 'render']);
        add_action('show_user_profile', [self::class, 'render']);
        add_action('edit_user_profile_update', [self::class, 'save']);
        add_action('personal_options_update', [self::class, 'save']);
    }

    public static function render(WP_User $user): void
    {
        if (!current_user_can('promote_users') || !Access::isEmployee($user)) {
            return;
        }
        $confirmed = Memberships::confirmed($user->ID);
        $requested = Memberships::requested($user->ID);
        $companies = get_users(['role' => 'editor', 'orderby' => 'display_name', 'number' => 500]);
        wp_nonce_field(self::NONCE, self::NONCE);
        echo '<h2>' . esc_html__('Empresas no aplicativo', 'orvanta') . '</h2><table class="form-table" role="presentation">';
        foreach ($companies as $company) {
            $id = (int) $company->ID;
            $state = in_array($id, $confirmed, true) ? __('confirmada', 'orvanta')
                : (in_array($id, $requested, true) ? __('pedido aguardando confirmação', 'orvanta') : '');
            echo '<tr><th scope="row">' . esc_html($company->display_name) . '</th><td><label>';
            echo '<input type="checkbox" name="orvanta_empresas[]" value="' . esc_attr((string) $id) . '"'
                . checked(in_array($id, $confirmed, true), true, false) . '> '
                . esc_html__('vê o conteúdo desta empresa', 'orvanta') . '</label>';
            if ($state !== '') {
                echo ' <span class="description">(' . esc_html($state) . ')</span>';
            }
            echo '</td></tr>';
        }
        echo '</table>';
    }

    public static function save(int $userId): void
    {
        if (!current_user_can('promote_users') || !current_user_can('edit_user', $userId)) {
            return;
        }
        if (!isset($_POST[self::NONCE]) || !wp_verify_nonce(sanitize_text_field(wp_unslash((string) $_POST[self::NONCE])), self::NONCE)) {
            return;
        }
        $user = get_userdata($userId);
        if (!$user instanceof WP_User || !Access::isEmployee($user)) {
            return;
        }
        $wanted = array_map('absint', (array) ($_POST['orvanta_empresas'] ?? []));
        $wanted = array_values(array_filter($wanted, [Access::class, 'isCompany']));
        // A request left unticked keeps waiting; a confirmed company unticked is taken away.
        foreach (Memberships::confirmed($userId) as $company) {
            if (!in_array($company, $wanted, true)) {
                Memberships::remove($userId, $company);
            }
        }
        foreach ($wanted as $company) {
            Memberships::add($userId, $company);
        }
    }
}
