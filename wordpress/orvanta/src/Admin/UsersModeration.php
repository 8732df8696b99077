<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Access\CompanyScope;
use Orvanta\Data\Confirmations;
use Orvanta\Data\Memberships;
use WP_User;

/**
 * Usuários: each company sees its own people only (confirmed or asking), the administrator
 * everyone. The view "Aguardando confirmação" lists the accounts that wait; the column "Empresas
 * no aplicativo" confirms one with a click (or takes a company's access away). The editors' notice
 * mails link to that view. Every action checks a nonce and who may do it.
 */
final class UsersModeration
{
    public const VIEW = Confirmations::VIEW;
    private const CONFIRM = 'orvanta_confirmar';
    private const WITHDRAW = 'orvanta_retirar';

    public static function install(): void
    {
        add_filter('user_has_cap', [self::class, 'companiesListUsers'], 10, 4);
        add_filter('users_list_table_query_args', [self::class, 'queryArgs']);
        add_action('pre_user_query', [self::class, 'joinPeople']);
        add_filter('views_users', [self::class, 'views']);
        add_filter('manage_users_columns', [self::class, 'columns']);
        add_filter('manage_users_custom_column', [self::class, 'column'], 10, 3);
        add_action('admin_post_' . self::CONFIRM, [self::class, 'confirm']);
        add_action('admin_post_' . self::WITHDRAW, [self::class, 'withdraw']);
        add_action('admin_notices', [self::class, 'notice']);
        add_action('admin_head-users.php', [self::class, 'styles']);
    }

    public static function styles(): void
    {
        echo '<style>.column-orvanta_empresas{width:18em}.column-orvanta_empresas .button{margin:2px 0;white-space:normal;height:auto}</style>';
    }

    /**
     * A company opens Usuários in the admin (its own people only, see `queryArgs`); nothing more:
     * it edits no account, and the REST API's user lists stay as core has them.
     *
     * @param array<string, bool> $allcaps
     * @param list<string> $caps
     * @param array<int, mixed> $args
     * @return array<string, bool>
     */
    public static function companiesListUsers(array $allcaps, array $caps, array $args, WP_User $user): array
    {
        if (!in_array('list_users', $caps, true) || !empty($allcaps['list_users'])) {
            return $allcaps;
        }
        if (!is_admin() || wp_doing_ajax() || (defined('REST_REQUEST') && REST_REQUEST)) {
            return $allcaps;
        }
        if (CompanyScope::companyOf($user) !== null) {
            $allcaps['list_users'] = true;
        }
        return $allcaps;
    }

    private static function awaitingView(): bool
    {
        return isset($_GET['orvanta']) && sanitize_key(wp_unslash((string) $_GET['orvanta'])) === self::VIEW;
    }

    /**
     * @param array<string, mixed> $args
     * @return array<string, mixed>
     */
    public static function queryArgs(array $args): array
    {
        $company = CompanyScope::current();
        if ($company !== null && !self::awaitingView()) {
            // Joined with the memberships (see `joinPeople`): a company may have many people.
            $args['orvanta_company'] = $company;
            return $args;
        }
        if (!self::awaitingView()) {
            return $args;
        }
        $ids = Confirmations::awaiting($company);
        // An empty list would mean everyone to WP_User_Query; no account has id 0.
        $args['include'] = $ids === [] ? [0] : $ids;
        return $args;
    }

    /** A company's list of people: those with a membership of it, confirmed or asked for. */
    public static function joinPeople(\WP_User_Query $query): void
    {
        $company = $query->query_vars['orvanta_company'] ?? null;
        if (!is_int($company) || $company <= 0) {
            return;
        }
        global $wpdb;
        $query->query_from .= $wpdb->prepare(
            ' INNER JOIN ' . Memberships::table() . " orvanta_m ON orvanta_m.user_id = {$wpdb->users}.ID AND orvanta_m.company_id = %d",
            $company
        );
    }

    /**
     * @param array<string, string> $views
     * @return array<string, string>
     */
    public static function views(array $views): array
    {
        $company = CompanyScope::current();
        $waiting = count(Confirmations::awaiting($company));
        $link = static fn (string $url, string $label, int $count, bool $current): string => sprintf(
            '<a href="%s"%s>%s <span class="count">(%s)</span></a>',
            esc_url($url),
            $current ? ' class="current" aria-current="page"' : '',
            esc_html($label),
            esc_html(number_format_i18n($count))
        );
        $awaiting = $link(Confirmations::awaitingUrl(), __('Aguardando confirmação', 'orvanta'), $waiting, self::awaitingView());
        if ($company === null) {
            if (self::awaitingView()) {
                $views = array_map(static fn (string $v): string => str_replace([' class="current"', ' aria-current="page"'], '', $v), $views);
            }
            return $views + [self::VIEW => $awaiting];
        }
        // A company's own counts only: core's would count every account of the site.
        $all = $link(admin_url('users.php'), __('Todas as pessoas', 'orvanta'), CompanyScope::peopleCount($company), !self::awaitingView());
        return ['all' => $all, self::VIEW => $awaiting];
    }

    /**
     * @param array<string, string> $columns
     * @return array<string, string>
     */
    public static function columns(array $columns): array
    {
        $columns['orvanta_empresas'] = __('Empresas no aplicativo', 'orvanta');
        return $columns;
    }

    /** @param string $output */
    public static function column($output, string $name, int $userId): string
    {
        if ($name !== 'orvanta_empresas') {
            return (string) $output;
        }
        $user = get_userdata($userId);
        if (!$user instanceof WP_User || !Confirmations::isPerson($user)) {
            return '';
        }
        $acting = CompanyScope::current();
        $pending = Confirmations::pendingCompanies($userId, $acting);
        $confirmed = array_diff(Memberships::confirmed($userId), $pending);
        $lines = [];
        if ($user->roles === []) {
            $lines[] = '<em>' . esc_html__('Cadastro ainda não validado', 'orvanta') . '</em>';
        }
        foreach ($pending as $company) {
            $lines[] = self::companyName($company) . ': ' . esc_html__('aguardando confirmação', 'orvanta') . ' '
                . self::button(self::CONFIRM, $user, $company, __('Confirmar acesso', 'orvanta'), 'button-primary');
        }
        foreach ($confirmed as $company) {
            if ($acting !== null && $company !== $acting) {
                continue;
            }
            $lines[] = self::companyName($company) . ': ' . esc_html__('confirmada', 'orvanta') . ' '
                . self::button(self::WITHDRAW, $user, $company, __('Retirar acesso', 'orvanta'), '');
        }
        if ($acting === null && Memberships::confirmed($userId) === [] && Memberships::requested($userId) === [] && $user->roles !== []) {
            $lines[] = '<em>' . esc_html__('Sem empresa: confirme em uma delas', 'orvanta') . '</em>';
            foreach (self::companies() as $company) {
                $lines[] = self::button(self::CONFIRM, $user, $company->ID, sprintf(__('Confirmar em %s', 'orvanta'), $company->display_name), '');
            }
        }
        return implode('<br>', $lines);
    }

    /** @return list<WP_User> */
    private static function companies(): array
    {
        return get_users(['role' => 'editor', 'orderby' => 'display_name', 'number' => 200]);
    }

    private static function companyName(int $company): string
    {
        $user = get_userdata($company);
        return '<strong>' . esc_html($user instanceof WP_User ? $user->display_name : (string) $company) . '</strong>';
    }

    /** A one-click action: a link with its nonce, named for the person it acts on. */
    private static function button(string $action, WP_User $user, int $company, string $label, string $class): string
    {
        $url = wp_nonce_url(
            add_query_arg(['action' => $action, 'user' => $user->ID, 'empresa' => $company], admin_url('admin-post.php')),
            $action . '_' . $user->ID . '_' . $company
        );
        return sprintf(
            '<a class="button button-small %s" href="%s" aria-label="%s">%s</a>',
            esc_attr($class),
            esc_url($url),
            esc_attr($label . ': ' . $user->display_name),
            esc_html($label)
        );
    }

    public static function confirm(): void
    {
        self::act(self::CONFIRM, [Confirmations::class, 'confirm'], 'confirmado');
    }

    public static function withdraw(): void
    {
        self::act(self::WITHDRAW, [Confirmations::class, 'withdraw'], 'retirado');
    }

    /** @param callable(int, int, ?int): bool $do */
    private static function act(string $action, callable $do, string $done): void
    {
        $userId = isset($_GET['user']) ? absint($_GET['user']) : 0;
        $company = isset($_GET['empresa']) ? absint($_GET['empresa']) : 0;
        check_admin_referer($action . '_' . $userId . '_' . $company);
        $acting = CompanyScope::current();
        // The administrator (promote_users) acts on everyone; a company on its own people only,
        // which Confirmations checks.
        if ($acting === null && !current_user_can('promote_users')) {
            wp_die(esc_html__('Você não tem permissão para confirmar cadastros.', 'orvanta'), '', ['response' => 403]);
        }
        $ok = $do($userId, $company, $acting);
        $back = wp_get_referer() ?: Confirmations::awaitingUrl();
        wp_safe_redirect(add_query_arg(['orvanta_feito' => $ok ? $done : 'recusado', 'orvanta_pessoa' => $userId], $back));
        exit;
    }

    public static function notice(): void
    {
        $screen = function_exists('get_current_screen') ? get_current_screen() : null;
        if ($screen !== null && $screen->id === 'dashboard') {
            self::waitingNotice();
            return;
        }
        if ($screen === null || $screen->id !== 'users' || !isset($_GET['orvanta_feito'])) {
            return;
        }
        $done = sanitize_key(wp_unslash((string) $_GET['orvanta_feito']));
        $person = get_userdata(absint($_GET['orvanta_pessoa'] ?? 0));
        $name = $person instanceof WP_User ? $person->display_name : '';
        $messages = [
            'confirmado' => ['success', sprintf(__('Acesso de %s confirmado.', 'orvanta'), $name)],
            'retirado' => ['success', sprintf(__('Acesso de %s retirado.', 'orvanta'), $name)],
            'recusado' => ['error', __('Nada foi alterado: este cadastro não aguarda a sua confirmação.', 'orvanta')],
        ];
        if (!isset($messages[$done])) {
            return;
        }
        [$type, $text] = $messages[$done];
        printf('<div class="notice notice-%s is-dismissible" role="status"><p>%s</p></div>', esc_attr($type), esc_html($text));
    }

    /** The dashboard says how many accounts wait for whoever may confirm them. */
    private static function waitingNotice(): void
    {
        $company = CompanyScope::current();
        if ($company === null && !current_user_can('promote_users')) {
            return;
        }
        $waiting = count(Confirmations::awaiting($company));
        if ($waiting === 0) {
            return;
        }
        printf(
            '<div class="notice notice-info"><p>%s <a href="%s">%s</a></p></div>',
            esc_html(sprintf(
                _n('%s cadastro aguarda a sua confirmação.', '%s cadastros aguardam a sua confirmação.', $waiting, 'orvanta'),
                number_format_i18n($waiting)
            )),
            esc_url(Confirmations::awaitingUrl()),
            esc_html__('Ver em Usuários', 'orvanta')
        );
    }
}
