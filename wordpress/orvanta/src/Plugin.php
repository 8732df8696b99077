<?php

declare(strict_types=1);

namespace Orvanta;

use Orvanta\Access\Access;
use Orvanta\Access\CompanyScope;
use Orvanta\Access\UserLists;
use Orvanta\Data\Schema;
use Orvanta\Http\Answer;

/**
 * Wires the plugin into WordPress: content types, the tables of its own, authentication rules and
 * the app's REST routes.
 */
final class Plugin
{
    /**
     * The route groups, each a class with `public static function register(): void` that adds its
     * routes under `wp/v2`, and optionally `public static function tables(): array` with the
     * CREATE TABLE statements it needs (run through dbDelta). A listed class that is not present
     * is skipped, so a group can be developed apart.
     */
    public const ROUTE_GROUPS = [
        Routes\Options::class,
        Routes\Screens::class,
        Routes\Accounts::class,
        Routes\Passwords::class,
        Routes\Companies::class,
        Routes\Posts::class,
        Routes\Social::class,
        Routes\People::class,
        Routes\Birthdays::class,
        Routes\Engagement::class,
        Routes\Info::class,
        Routes\Files::class,
        Routes\Collect::class,
        Routes\FirebaseToken::class,
        Routes\Push::class,
    ];

    public static function boot(): void
    {
        add_action('init', [Data\PostTypes::class, 'register']);
        add_action('init', [Data\Fields::class, 'register']);
        add_action('init', [self::class, 'loadTranslations']);
        add_action('plugins_loaded', [Schema::class, 'upgradeIfNeeded']);
        add_action('rest_api_init', [self::class, 'registerRoutes']);
        Access::install();
        CompanyScope::install();
        UserLists::install();
        Answer::install();
        // Hooks of the route groups that must be in place before the REST server starts.
        foreach (self::routeGroups() as $group) {
            if (method_exists($group, 'install')) {
                $group::install();
            }
        }
        // Content fields: their boxes save in the admin, the contest's labels reach the block editor by REST.
        Admin\ContentFields::install();
        Admin\Avatars::install();
        if (is_admin()) {
            Admin\SettingsPage::install();
            Admin\ServicesPage::install();
            Admin\MembershipsField::install();
            Admin\InfoPage::install();
            Admin\ScreenEditor::install();
            Admin\AppMenusPage::install();
            Admin\UsersModeration::install();
            Admin\PollBox::install();
            Admin\PollResultsBox::install();
            Admin\SubmissionLists::install();
        }
    }

    public static function activate(): void
    {
        Data\PostTypes::register();
        Schema::install();
        Roles::install();
        flush_rewrite_rules();
    }

    public static function loadTranslations(): void
    {
        load_plugin_textdomain('orvanta', false, dirname(plugin_basename(ORVANTA_FILE)) . '/languages');
    }

    /** @return list<class-string> the route groups present in this copy of the plugin */
    public static function routeGroups(): array
    {
        return array_values(array_filter(self::ROUTE_GROUPS, static fn (string $c): bool => class_exists($c)));
    }

    public static function registerRoutes(): void
    {
        foreach (self::routeGroups() as $group) {
            $group::register();
        }
    }
}
